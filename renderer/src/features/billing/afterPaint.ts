/**
 * The new bill line is what the cashier watches for: a toast that confirms it waits until the
 * frame with the line has been drawn, so the toast's own layout work never delays that frame.
 */
export function afterPaint(show: () => void): void {
  requestAnimationFrame(() => setTimeout(show, 0));
}
