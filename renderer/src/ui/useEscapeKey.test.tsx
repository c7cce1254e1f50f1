/*
 * Checks the Escape hook with real DOM key events: how a capture listener shuts out the others,
 * which keys and states reach the handler, and that unmounting removes the listener.
 */
import { act, render, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEscapeKey } from './useEscapeKey';

describe('useEscapeKey', () => {
  function Listeners({ onBubble, onCapture, onElement }: { onBubble: () => void; onCapture: () => void; onElement: () => void }) {
    // The bubble listener is registered first, so the capture handler must win by event phase and
    // not by order of registration.
    useEscapeKey(onBubble);
    useEscapeKey(onCapture, true, { capture: true });
    return <input aria-label="field" onKeyDown={onElement} />;
  }

  it('with a capture listener active, only the capture handler sees Escape', () => {
    const handlers = { onBubble: vi.fn(), onCapture: vi.fn(), onElement: vi.fn() };
    const { getByLabelText } = render(<Listeners {...handlers} />);
    act(() => {
      getByLabelText('field').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(handlers.onCapture).toHaveBeenCalledTimes(1);
    expect(handlers.onBubble).not.toHaveBeenCalled();
    expect(handlers.onElement).not.toHaveBeenCalled();
  });

  it.each([
    { key: 'Escape', enabled: true, calls: 1 },
    { key: 'Enter', enabled: true, calls: 0 },
    { key: 'Escape', enabled: false, calls: 0 },
  ])('$key while enabled is $enabled calls the handler $calls time(s)', ({ key, enabled, calls }) => {
    const handler = vi.fn();
    renderHook(() => useEscapeKey(handler, enabled));
    // The hook listens at the document, so an event sent from the body needs `bubbles` to reach
    // it; without it the expected single call would not come.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when the component goes away', () => {
    const handler = vi.fn();
    const { unmount } = renderHook(() => useEscapeKey(handler));
    unmount();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(handler).not.toHaveBeenCalled();
  });
});
