import { formatCurrency } from '../../lib/uiUtils.js';
import { packsAvailable, type PosProduct } from './posProduct.js';

export interface PackButtonsProps {
  parent: PosProduct;
  packs: readonly PosProduct[];
  onAdd: (product: PosProduct) => void;
}

/** One button per pack of a bulk bag, each with how many packs the bag still fills. */
export function PackButtons({ parent, packs, onAdd }: PackButtonsProps) {
  if (packs.length === 0) return null;
  return (
    // The card around it adds the bag itself: clicks here, on a button or between them, stay here.
    <div className="flex flex-wrap gap-1.5" onClick={(event) => event.stopPropagation()}>
      {packs.map((pack) => {
        const available = packsAvailable(parent, pack);
        const label = pack.packLabel || pack.name;
        const isEmpty = available <= 0;
        return (
          <button
            key={pack.id}
            type="button"
            disabled={isEmpty}
            title={isEmpty ? 'Bag empty' : `${pack.name} — ${available} available`}
            onClick={() => onAdd({ ...pack, stock: available })}
            className="inline-flex h-10 items-center gap-1.5 rounded-md border border-input bg-surface px-3 text-sm font-medium hover:border-primary hover:bg-primary-soft disabled:cursor-not-allowed disabled:opacity-50"
          >
            <span>{label}</span>
            <span className="tabular-nums text-muted-foreground">{formatCurrency(pack.sellingPrice)}</span>
          </button>
        );
      })}
    </div>
  );
}
