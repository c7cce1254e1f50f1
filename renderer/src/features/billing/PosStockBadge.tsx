import { Badge } from '../../ui/index.js';
import { formatStockLabel, stockNumber } from '../products/index.js';
import type { PosProduct } from './posProduct.js';

/** Five or fewer left is worth a glance from the cashier. */
const LOW_STOCK = 5;

export function PosStockBadge({ product }: { product: PosProduct }) {
  const stock = stockNumber(product.stock);
  const variant = stock <= 0 ? 'destructive' : stock <= LOW_STOCK ? 'warning' : 'secondary';
  return (
    <Badge variant={variant} className="tabular-nums">
      {formatStockLabel(product)}
    </Badge>
  );
}
