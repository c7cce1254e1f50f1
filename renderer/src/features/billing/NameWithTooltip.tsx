import { useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';

const TOOLTIP_WIDTH = 280;
const GAP_PX = 6;

/**
 * A product name on one line, cut with an ellipsis; the whole name shows below it while the
 * pointer is over it (Kannada and Hindi names run long), never past the window's right edge.
 */
export function NameWithTooltip({ name, className }: { name: string; className?: string }) {
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const show = (event: MouseEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    setAt({ left: Math.max(0, Math.min(box.left, window.innerWidth - TOOLTIP_WIDTH)), top: box.bottom + GAP_PX });
  };
  return (
    <>
      <span className={`block truncate ${className ?? ''}`} onMouseEnter={show} onMouseLeave={() => setAt(null)}>
        {name}
      </span>
      {at &&
        createPortal(
          <span
            role="tooltip"
            style={{ left: at.left, top: at.top, maxWidth: TOOLTIP_WIDTH }}
            className="pointer-events-none fixed z-50 rounded-md bg-foreground px-2 py-1 text-xs break-words text-background shadow-overlay"
          >
            {name}
          </span>,
          document.body,
        )}
    </>
  );
}
