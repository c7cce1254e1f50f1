/** The reason chips of a stock change, the first chosen when the panel opens. */
export const STOCK_ADJUST_REASONS = [
  { label: 'Restock', reason: 'Restock – new stock arrived' },
  { label: 'Return', reason: 'Customer return' },
  { label: 'Correction', reason: 'Stock correction' },
  { label: 'Damaged', reason: 'Damaged goods removed' },
] as const;
