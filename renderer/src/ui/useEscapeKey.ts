import { useEffect } from 'react';

/**
 * Runs `handler` on Escape. With `capture` the listener runs at the document ahead of every other
 * listener and stops the key there, so a picker opened over a dialog closes alone.
 */
export function useEscapeKey(handler: () => void, enabled = true, options: { capture?: boolean } = {}) {
  const capture = options.capture ?? false;
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (capture) event.stopImmediatePropagation();
      else event.stopPropagation();
      handler();
    };
    document.addEventListener('keydown', listener, capture);
    return () => document.removeEventListener('keydown', listener, capture);
  }, [handler, enabled, capture]);
}
