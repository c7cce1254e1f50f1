/*
 * Turns an outbox status into a coloured badge; whatever is neither failed nor done shows as
 * Pending.
 */
import type { OutboxStatus } from '../../../../shared/outbox.js';
import { Badge } from '../../ui/index.js';

export function OutboxStatusBadge({ status }: { status: OutboxStatus }) {
  if (status === 'failed') return <Badge variant="destructive">Failed</Badge>;
  if (status === 'done') return <Badge variant="success">Done</Badge>;
  return <Badge variant="warning">Pending</Badge>;
}
