import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { barcodeDrawOptions } from './barcodeSymbology';

/**
 * Keeps a code that cannot be drawn from breaking the dialog. Once it has failed it stays on its
 * fallback for as long as it lives: a symbol that flickered back after a regenerate would hide
 * that the first code was unprintable.
 */
export class BarcodeErrorBoundary extends Component<{ children: ReactNode }, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('barcode: the code could not be drawn', error);
  }

  override render(): ReactNode {
    if (this.state.hasFailed) return <p className="text-xs text-muted-foreground">Cannot draw this code</p>;
    return this.props.children;
  }
}

class UndrawableCode extends Error {}

/**
 * The code drawn as bars into an svg of its own; the renderer is loaded on first use. A code the
 * renderer refuses is thrown from render so the surrounding boundary shows its fallback.
 */
export function BarcodeSymbol({ code }: { code: string }) {
  const svg = useRef<SVGSVGElement>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    let isCurrent = true;
    void import('jsbarcode')
      .then(({ default: JsBarcode }) => {
        const element = svg.current;
        if (!isCurrent || !element) return;
        const { format, width } = barcodeDrawOptions(code);
        let isValid = true;
        JsBarcode(element, code, {
          format,
          width,
          height: 40,
          margin: 4,
          fontSize: 12,
          displayValue: true,
          background: '#ffffff',
          lineColor: '#000000',
          valid: (valid: boolean) => {
            if (!valid) isValid = false;
          },
        });
        if (!isValid) setRefusal(`${format} refuses ${code}`);
      })
      .catch((err: unknown) => {
        if (isCurrent) setRefusal(err instanceof Error ? err.message : String(err));
      });
    return () => {
      isCurrent = false;
    };
  }, [code]);

  if (refusal !== null) throw new UndrawableCode(refusal);
  return <svg ref={svg} role="img" aria-label={`Barcode ${code}`} className="max-w-full" />;
}
