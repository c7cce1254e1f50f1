export interface ExpenseCategory {
  value: string;
  label: string;
  color: string;
}

/** The expense categories in the order of the statement's lines, the cards, the filter and the form. */
export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { value: 'TRANSPORT', label: 'Transport', color: '#f59e0b' },
  { value: 'SALARY', label: 'Salary', color: '#3b82f6' },
  { value: 'RENT', label: 'Rent', color: '#8b5cf6' },
  { value: 'ELECTRICITY', label: 'Electricity', color: '#f97316' },
  { value: 'MISCELLANEOUS', label: 'Miscellaneous', color: '#6b7280' },
  { value: 'OTHER', label: 'Other', color: '#06b6d4' },
];

const UNLISTED_COLOR = '#6b7280';

/** A category as shown: its label and colour, or an unlisted value as itself in grey. */
export function categoryLook(value: string): { label: string; color: string } {
  const known = EXPENSE_CATEGORIES.find((category) => category.value === value);
  return known ?? { label: value, color: UNLISTED_COLOR };
}

/** The colours the category revenue pie gives its slices in turn, cycling after the eighth. */
export const PIE_COLORS = ['#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#06b6d4', '#84cc16', '#f97316'] as const;

export const pieColor = (index: number): string => PIE_COLORS[index % PIE_COLORS.length];
