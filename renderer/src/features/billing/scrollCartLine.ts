/** Room kept between the line and the list's edge. */
const EDGE_PX = 8;

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if ((overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight) return parent;
  }
  return null;
}

function scrollToLine(productId: string): void {
  const line = document.querySelector<HTMLElement>(`[data-cart-item="${CSS.escape(productId)}"]`);
  if (!line) return;
  const list = scrollingParent(line);
  if (!list) {
    line.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    return;
  }
  const lineBox = line.getBoundingClientRect();
  const listBox = list.getBoundingClientRect();
  if (lineBox.bottom > listBox.bottom - EDGE_PX) list.scrollBy?.({ top: lineBox.bottom - listBox.bottom + EDGE_PX, behavior: 'smooth' });
  else if (lineBox.top < listBox.top + EDGE_PX) list.scrollBy?.({ top: lineBox.top - listBox.top - EDGE_PX, behavior: 'smooth' });
}

/**
 * Moves the bill's list just enough to show the line last added; returns the cancel of the wait.
 *
 * The frame that draws the new line goes first, untouched. The positions are read at the start of
 * the frame after it, in its animation callback: the layout worked out there is the one that frame
 * draws anyway, where a read from a timer would make the browser work out a layout of its own.
 */
export function scrollCartLineIntoView(productId: string): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => scrollToLine(productId));
  });
  return () => cancelAnimationFrame(frame);
}
