/** Room kept between the line and the list's edge. */
const EDGE_PX = 8;

function scrollingParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if ((overflowY === 'auto' || overflowY === 'scroll') && parent.scrollHeight > parent.clientHeight) return parent;
  }
  return null;
}

/** Moves the bill's list just enough to show the line last added; returns the cancel of the wait. */
export function scrollCartLineIntoView(productId: string, delayMs: number): () => void {
  const timer = setTimeout(() => {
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
  }, delayMs);
  return () => clearTimeout(timer);
}
