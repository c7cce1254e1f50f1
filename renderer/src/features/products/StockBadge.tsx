/*
 * Picks one of three badges for a stock figure. Out of stock is tested first, so that message wins
 * over the low-stock warning; after that, stock equal to the minimum still warns.
 */
import { Badge } from '../../ui';
import { formatStockLabel, isOutOfStock } from './stockLabel';

export interface StockBadgeProps {
  stock: number;
  minStock: number;
  isLoose: boolean;
  unit: string;
  packLabel?: string | null;
  parentId?: string | null;
  isBulk: boolean;
}

export function StockBadge({ stock, minStock, isLoose, unit, packLabel, parentId, isBulk }: StockBadgeProps) {
  if (isOutOfStock(stock)) return <Badge variant="destructive">No stock available</Badge>;
  const text = formatStockLabel({ stock, unit, isLoose, isBulk, packLabel, parentId });
  if (stock <= minStock) return <Badge variant="warning">{text} ⚠</Badge>;
  return <Badge variant="secondary">{text}</Badge>;
}
