import type { ReactNode } from 'react';
import { cn, formatCurrency } from '../../lib/uiUtils';
import { Spinner } from '../../ui';
import type { GstFigures, GstSlab } from './gstRows';

const count = new Intl.NumberFormat('en-IN');

/** An order count with India digit grouping. */
export const formatCount = (value: number) => count.format(value);

/** The five figures of a row as the GST tables show them, each in its own right-aligned cell. */
export function FigureCells({ figures, className }: { figures: GstFigures; className?: string }) {
  return (
    <>
      <td className={cn('px-3 py-2 text-right tabular-nums', className)}>{formatCount(figures.orders)}</td>
      {[figures.taxableTurnover, figures.cgst, figures.sgst, figures.outputTax].map((amount, index) => (
        <td key={index} className={cn('px-3 py-2 text-right tabular-nums whitespace-nowrap', className)}>
          {formatCurrency(amount)}
        </td>
      ))}
    </>
  );
}

/** A table row across all columns for the spinner or a sentence. */
export function WideRow({ cells, children }: { cells: number; children: ReactNode }) {
  return (
    <tr>
      <td colSpan={cells} className="py-8 text-center text-muted-foreground">
        {children}
      </td>
    </tr>
  );
}

export function LoadingRow({ cells }: { cells: number }) {
  return (
    <WideRow cells={cells}>
      <Spinner className="mx-auto" />
      <span className="sr-only">Loading</span>
    </WideRow>
  );
}

export function Th({ children, isRight = false }: { children?: ReactNode; isRight?: boolean }) {
  return <th className={cn('px-3 py-2 text-xs font-semibold text-muted-foreground', isRight ? 'text-right' : 'text-left')}>{children}</th>;
}

/** A header row: the text columns on the left, the figure columns right-aligned after them. */
export function HeadRow({ left, right, trailing }: { left: string[]; right: string[]; trailing?: ReactNode }) {
  return (
    <thead>
      <tr>
        {left.map((label) => (
          <Th key={label}>{label}</Th>
        ))}
        {right.map((label) => (
          <Th key={label} isRight>
            {label}
          </Th>
        ))}
        {trailing}
      </tr>
    </thead>
  );
}

/**
 * The slabs of a shop or a month. CGST and SGST are each the same half of the slab's tax, shown
 * unrounded until display, so the two columns always agree.
 */
export function GstSlabTable({ slabs, isCompact = false }: { slabs: readonly GstSlab[]; isCompact?: boolean }) {
  if (slabs.length === 0) return <p className="py-4 text-center text-sm text-muted-foreground">No slab data</p>;
  const cell = cn('text-right tabular-nums whitespace-nowrap', isCompact ? 'px-2 py-1' : 'px-3 py-2');
  return (
    <table className={cn('w-full', isCompact ? 'text-xs' : 'text-sm')}>
      <HeadRow left={['Slab']} right={['Taxable', 'CGST', 'SGST', 'Tax']} />
      <tbody>
        {slabs.map((slab) => (
          <tr key={slab.taxPercent} className="border-t border-border">
            <td className={cn('font-medium', isCompact ? 'px-2 py-1' : 'px-3 py-2')}>{slab.taxPercent}%</td>
            <td className={cell}>{formatCurrency(slab.taxable)}</td>
            <td className={cell}>{formatCurrency(slab.tax / 2)}</td>
            <td className={cell}>{formatCurrency(slab.tax / 2)}</td>
            <td className={cell}>{formatCurrency(slab.tax)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
