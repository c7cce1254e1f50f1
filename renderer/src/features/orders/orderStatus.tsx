/*
 * Turns a bill's status and sync state into the small marks shown beside it in the list and the
 * drawer. Both work by looking up a table, but they treat a value without an entry differently: a
 * status still gets a neutral badge, while a sync state shows nothing.
 */
import { Badge, type BadgeProps } from '../../ui/index.js';

/**
 * Leaves out undefined, so each status entry has to name a variant.
 */
type Variant = NonNullable<BadgeProps['variant']>;

const STATUS: Record<string, { label: string; variant: Variant }> = {
  COMPLETED: { label: 'Completed', variant: 'success' },
  PARTIALLY_REFUNDED: { label: 'Partial return', variant: 'warning' },
  REFUNDED: { label: 'Refunded', variant: 'destructive' },
  PENDING: { label: 'Pending', variant: 'warning' },
  CANCELLED: { label: 'Cancelled', variant: 'secondary' },
};

export function orderStatusLabel(status: string | undefined): { label: string; variant: Variant } {
  // An unlisted status such as 'ON_HOLD' is shown as that raw text. Using || for the label makes
  // an empty string read 'Unknown', as a missing status does.
  return STATUS[status ?? ''] ?? { label: status || 'Unknown', variant: 'secondary' };
}

export function OrderStatusBadge({ status }: { status: string | undefined }) {
  const { label, variant } = orderStatusLabel(status);
  return <Badge variant={variant}>{label}</Badge>;
}

const SYNC_LABEL: Record<string, { text: string; hint: string; className: string }> = {
  pending: { text: 'Not synced yet', hint: 'Saved on this computer; will upload when online', className: 'bg-warn-soft text-warn-strong' },
  failed: { text: 'Sync failed', hint: 'Upload failed — open the Sync Center to retry', className: 'bg-bad-soft text-bad-strong' },
};

/** Marks a bill the server does not have yet; an uploaded bill carries no mark. */
export function OrderSyncBadge({ state }: { state: string | undefined }) {
  // There is no entry for 'synced' or for a missing state, so both give undefined here and no mark
  // is drawn.
  const label = SYNC_LABEL[state ?? ''];
  if (!label) return null;
  return (
    <span title={label.hint} className={`ml-2 inline-flex rounded-sm px-1.5 py-0.5 align-middle font-sans text-[11px] font-semibold ${label.className}`}>
      {label.text}
    </span>
  );
}
