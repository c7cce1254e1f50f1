/*
 * Covers the two ways the prompt can appear: a browser install offer that is held back and shown
 * as a card, and a timed hint on iPhone Safari. The tests imitate the browser by overriding the
 * user agent and matchMedia before the component loads, and then fire events or move fake time.
 * Closing lasts for one page, while the iPhone hint is remembered in session storage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * Also ends in "Safari", like the string above; the difference lies in CriOS standing where Safari
 * has Version.
 */
const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1';

function pretend({ userAgent, standalone = false }: { userAgent?: string; standalone?: boolean }) {
  if (userAgent) Object.defineProperty(navigator, 'userAgent', { configurable: true, value: userAgent });
  // Defined even for an empty argument, since jsdom has no matchMedia of its own. Only the
  // standalone query can match.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: standalone && query === '(display-mode: standalone)', media: query }),
  });
}

afterEach(() => {
  // Deleting the overriding property uncovers the user agent of the navigator's prototype again.
  delete (navigator as { userAgent?: unknown }).userAgent;
  delete (window as { matchMedia?: unknown }).matchMedia;
  vi.useRealTimers();
});

/** A fresh page: a new session of the component, the session storage as the test left it. */
async function openPage() {
  vi.resetModules();
  const { PwaInstallPrompt } = await import('./PwaInstallPrompt.js');
  return render(<PwaInstallPrompt />);
}

function offerInstall(outcome: 'accepted' | 'dismissed') {
  // A real event with the two extra members attached. It must be cancelable, or preventDefault
  // would leave defaultPrevented false and the assertions on it would mean nothing.
  const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  act(() => window.dispatchEvent(offer));
  return offer;
}

const installCard = () => screen.queryByRole('heading', { name: 'Install Vantrel POS' });

describe('the install prompt', () => {
  it.each(['accepted', 'dismissed'] as const)('holds the browser offer back, shows its card, and after Install (%s) the card goes', async (outcome) => {
    pretend({});
    await openPage();
    expect(installCard()).not.toBeInTheDocument();
    const offer = offerInstall(outcome);
    expect(offer.defaultPrevented).toBe(true);
    expect(installCard()).toBeInTheDocument();
    expect(screen.getByText('Works offline · Fast · No app store')).toBeInTheDocument();
    // Exactly one manifest link must be in the document once the card is shown.
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);

    // The async act lets the pending promises of prompt and userChoice settle before the card is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Install' })));
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    expect(installCard()).not.toBeInTheDocument();
  });

  it('closes for the life of the page', async () => {
    pretend({});
    await openPage();
    offerInstall('dismissed');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(installCard()).not.toBeInTheDocument();
    // A second offer on the same page must not bring the card back, so closing outlasts the offer
    // it answered.
    offerInstall('dismissed');
    expect(installCard()).not.toBeInTheDocument();
  });

  it('offers nothing in an installed app', async () => {
    pretend({ standalone: true });
    await openPage();
    const offer = offerInstall('accepted');
    // In standalone mode the event is left alone, not held back and then ignored.
    expect(offer.defaultPrevented).toBe(false);
    expect(installCard()).not.toBeInTheDocument();
  });

  it('gives the home-screen hint on iPhone Safari after 3 s, once per browser session', async () => {
    // Installed before the page opens, so that the component's delay runs on the fake clock.
    vi.useFakeTimers();
    pretend({ userAgent: IPHONE_SAFARI });
    await openPage();
    // One millisecond short of the delay; the next step brings it to exactly 3,000.
    act(() => vi.advanceTimersByTime(2_999));
    expect(screen.queryByRole('heading', { name: 'Add to Home Screen' })).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Add to Home Screen' })).toBeInTheDocument();
    expect(screen.getByText('Install for the best experience')).toBeInTheDocument();
    expect(sessionStorage.getItem('pwa-ios-prompt-seen')).toBe('1');

    // The second visit in the same session.
    cleanup();
    // Module state is new, but session storage is not, so the stored '1' alone must suppress the
    // hint even after 10 s.
    await openPage();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('heading', { name: 'Add to Home Screen' })).not.toBeInTheDocument();
  });

  it('gives no home-screen hint in Chrome for iOS, which cannot add one', async () => {
    vi.useFakeTimers();
    pretend({ userAgent: IPHONE_CHROME });
    await openPage();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('heading', { name: 'Add to Home Screen' })).not.toBeInTheDocument();
  });
});
