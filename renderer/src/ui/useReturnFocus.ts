import { useLayoutEffect, useRef } from 'react';

/**
 * A Radix dialog opened without its own trigger sends the focus to the page's body when it
 * closes, and the keyboard user starts again from the top. This remembers the control that had
 * the focus when the dialog opened and hands back the `onCloseAutoFocus` that returns it there.
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the dialog's own focus moves in, so the opener still has it.
  useLayoutEffect(() => {
    if (open) opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  return (event) => {
    const target = opener.current;
    opener.current = null;
    if (!target?.isConnected) return;
    event.preventDefault();
    target.focus();
  };
}
