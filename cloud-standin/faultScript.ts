// Scripted faults, matched per request by path (the part after /api/v1, without the query; the
// probe is "/") and optionally by method. The first rule that matches and has uses left wins.

export type Fault =
  /** Answer this status without applying the request; `body` text goes out as HTML. */
  | { kind: 'status'; status: number; body?: unknown }
  /** Never answer: the request waits until the client gives up or the stand-in stops. */
  | { kind: 'hang' }
  /** Reset the connection without applying the request. */
  | { kind: 'reset' }
  /** Apply the request, then destroy the connection before any reply: a lost reply. */
  | { kind: 'drop-reply' }
  /** Answer as usual, but only after `ms` milliseconds: a slow server. */
  | { kind: 'delay'; ms: number };

export type FaultRule = Fault & {
  path: string | RegExp;
  /** Any method when absent. */
  method?: string;
  /** How many requests it hits; 1 when absent, `Infinity` for all of them. */
  times?: number;
};

export function createFaultScript() {
  const rules: { rule: FaultRule; left: number }[] = [];

  return {
    add(rule: FaultRule): void {
      rules.push({ rule, left: rule.times ?? 1 });
    },

    /** The fault for this request, using up one of its hits, or undefined. */
    take(method: string, path: string): Fault | undefined {
      const index = rules.findIndex(({ rule, left }) => {
        if (left <= 0) return false;
        if (rule.method && rule.method.toUpperCase() !== method) return false;
        return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
      });
      if (index < 0) return undefined;
      const entry = rules[index];
      entry.left -= 1;
      if (entry.left <= 0) rules.splice(index, 1);
      return entry.rule;
    },

    /** Rules with hits left. */
    pending(): number {
      return rules.length;
    },

    clear(): void {
      rules.length = 0;
    },
  };
}

export type FaultScript = ReturnType<typeof createFaultScript>;

/**
 * A catalogue sync that never gets anywhere: every batch, for any shop, answers that nothing was
 * added and `remaining` products are still to come, so a caller that loops until none remain
 * never ends unless it guards against it.
 */
export function stuckCatalogSync(remaining = 200): FaultRule {
  return {
    path: '/super-admin/catalog-products/sync',
    method: 'POST',
    kind: 'status',
    status: 200,
    times: Number.POSITIVE_INFINITY,
    body: { success: true, message: 'Catalog sent', data: { added: 0, remaining } },
  };
}
