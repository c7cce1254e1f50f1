/*
 * Drives the strip through the browser's own connection signals and checks it by its status role,
 * then checks that the desktop bridge suppresses it altogether.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startNetworkMonitor } from '../lib/networkStatus.js';
import { installTestDesktop } from '../testing/testDesktop.js';
import { NetworkStatusBanner } from './NetworkStatusBanner.js';

/**
 * Sets the property before sending the event, so a listener that reads navigator.onLine already
 * sees the new value.
 */
function goOnline(isOnline: boolean) {
  Object.defineProperty(navigator, 'onLine', { value: isOnline, configurable: true });
  act(() => void window.dispatchEvent(new Event(isOnline ? 'online' : 'offline')));
}

afterEach(() => goOnline(true));

describe('the network strip', () => {
  it('in a browser says when the connection is gone, and stands down when it returns', () => {
    startNetworkMonitor();
    render(<NetworkStatusBanner />);
    expect(screen.queryByRole('status')).toBeNull();
    goOnline(false);
    expect(screen.getByRole('status')).toHaveTextContent('No internet connection — working offline');
    goOnline(true);
    // The old text may still be in the page while the strip shrinks, but it has lost its role and
    // is hidden from assistive technology.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is never shown in the desktop program', () => {
    installTestDesktop();
    goOnline(false);
    const { container } = render(<NetworkStatusBanner />);
    expect(container).toBeEmptyDOMElement();
  });
});
