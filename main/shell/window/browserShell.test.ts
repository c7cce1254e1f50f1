/*
 * Covers the decisions behind the browser window as plain function calls, so no browser is
 * started. The request guard tests share one policy object, which the development case copies with
 * its own origin and with serving turned off. The port tests cover both halves of the setting:
 * text is parsed to a port or undefined, and that value becomes launch flags. The size tests
 * compare screens with WINDOW_SIZE.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './appOrigin.js';
import { debugPortFlags, decideRequest, isSmallerThanWindow, parseDebugPort, type RequestKind } from './browserShell.js';

const policy = { appOrigin: APP_ORIGIN, servesAppOrigin: true, allowedOrigins: ['https://api.shop.example', 'http://127.0.0.1:8765'] };

describe('the window request guard', () => {
  it.each<{ url: string; kind: RequestKind; decision: string }>([
    { url: `${APP_ORIGIN}/orders`, kind: 'main-navigation', decision: 'serve' },
    { url: `${APP_ORIGIN}/assets/app.js`, kind: 'resource', decision: 'serve' },
    // a link to the web leaves the window where it is and opens the system browser
    { url: 'https://example.com/help', kind: 'main-navigation', decision: 'open-external' },
    { url: 'HTTP://example.com/help', kind: 'main-navigation', decision: 'open-external' },
    { url: 'ftp://example.com/file', kind: 'main-navigation', decision: 'refuse' },
    // popups and new windows are never opened; a web address goes to the system browser
    { url: 'https://example.com/x', kind: 'other-window', decision: 'open-external' },
    { url: `${APP_ORIGIN}/orders`, kind: 'other-window', decision: 'refuse' },
    { url: 'about:blank', kind: 'other-window', decision: 'refuse' },
    // frames may not bring in another site
    { url: 'https://example.com/ad', kind: 'frame-navigation', decision: 'refuse' },
    // resources only from the origins the content policy names
    { url: 'https://api.shop.example/uploads/p1.jpg', kind: 'resource', decision: 'continue' },
    { url: 'http://127.0.0.1:8765/status', kind: 'resource', decision: 'continue' },
    { url: 'https://api.shop.example.evil.test/p1.jpg', kind: 'resource', decision: 'refuse' },
    { url: 'https://tracker.example/pixel.gif', kind: 'resource', decision: 'refuse' },
  ])('$kind to $url: $decision', ({ url, kind, decision }) => {
    expect(decideRequest(url, kind, policy)).toBe(decision);
  });

  it('lets the development server answer for itself', () => {
    const dev = { ...policy, appOrigin: 'http://localhost:5173', servesAppOrigin: false };
    expect(decideRequest('http://localhost:5173/src/main.tsx', 'resource', dev)).toBe('continue');
    // With the development origin in the policy, APP_ORIGIN counts as any other web address, so
    // navigating there leaves the window.
    expect(decideRequest(`${APP_ORIGIN}/`, 'main-navigation', dev)).toBe('open-external');
  });
});

describe('the DevTools port', () => {
  // Surrounding spaces are trimmed, then the text must be one to five decimal digits. '65536' and
  // '0' pass that pattern and fail the 1 to 65535 range; '0x2405' fails the pattern, although
  // Number alone would read it as 9221.
  it.each([
    { value: undefined, port: undefined },
    { value: '', port: undefined },
    { value: '9333', port: 9333 },
    { value: ' 9333 ', port: 9333 },
    { value: '0', port: undefined },
    { value: '65536', port: undefined },
    { value: '9333; rm -rf /', port: undefined },
    { value: '0x2405', port: undefined },
    { value: '93.5', port: undefined },
  ])('reads $value as port $port', ({ value, port }) => {
    expect(parseDebugPort(value)).toBe(port);
  });

  it('opens on loopback only, and not at all without a port', () => {
    expect(debugPortFlags(9333)).toEqual(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']);
    // An empty array spreads to nothing in the launch arguments, so no DevTools flag is passed.
    expect(debugPortFlags(undefined)).toEqual([]);
  });
});

describe('the window size', () => {
  // One short side is enough: 1440×860 is wider than 1400 but lower than 900, so it maximizes. The
  // comparison is strict, so a screen of exactly 1400×900 would not.
  it.each([
    { screen: { width: 1366, height: 768 }, maximized: true },
    { screen: { width: 1440, height: 860 }, maximized: true },
    { screen: { width: 1920, height: 1040 }, maximized: false },
  ])('maximizes on a $screen.width×$screen.height screen: $maximized', ({ screen, maximized }) => {
    expect(isSmallerThanWindow(screen)).toBe(maximized);
  });
});
