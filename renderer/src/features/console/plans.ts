export const PLANS = ['FREE', 'BASIC', 'PRO'] as const;
export type Plan = (typeof PLANS)[number];

/** The look of a plan wherever the console shows one; a value outside the three looks like FREE. */
export function planLook(plan: unknown): Plan {
  return PLANS.includes(plan as Plan) ? (plan as Plan) : 'FREE';
}

export const PLAN_BADGE_CLASS: Record<Plan, string> = {
  FREE: 'bg-plan-free-soft text-plan-free-strong',
  BASIC: 'bg-plan-basic-soft text-plan-basic-strong',
  PRO: 'bg-plan-pro-soft text-plan-pro-strong',
};

export const PLAN_BAR_CLASS: Record<Plan, string> = {
  FREE: 'bg-plan-free',
  BASIC: 'bg-plan-basic',
  PRO: 'bg-plan-pro',
};

export const PLAN_OUTLINE_CLASS: Record<Plan, string> = {
  FREE: 'border-plan-free ring-2 ring-plan-free',
  BASIC: 'border-plan-basic ring-2 ring-plan-basic',
  PRO: 'border-plan-pro ring-2 ring-plan-pro',
};
