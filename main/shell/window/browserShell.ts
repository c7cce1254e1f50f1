import { chromium, type BrowserContext, type CDPSession, type Download, type Page, type Request, type Route } from 'playwright-core';
import { APP_ORIGIN, serveAppRequest } from './appOrigin.js';
import { createBridgeTransport, type BridgeHost } from './bridgeHost.js';
import { PRINT_AGENT_ORIGIN } from './contentPolicy.js';
import { originOf } from './urlOrigin.js';

export interface ShellLog {
  error(message: string, ...values: unknown[]): void;
  warn(message: string, ...values: unknown[]): void;
  info(message: string, ...values: unknown[]): void;
  debug(message: string, ...values: unknown[]): void;
}

export interface BrowserShellOptions {
  executablePath: string;
  /** The browser's own profile folder, inside the user-data folder. */
  profileDir: string;
  headless: boolean;
  /** Read on every request: the API origin may serve product images. */
  apiBaseUrl: () => string;
  /** Development mode: the window loads this address, and its origin stands for the app's. */
  devUrl?: string;
  /** Hands an http(s) URL that the window may not open to the system browser. */
  openExternal: (url: string) => void;
  /**
   * Also opens the browser's DevTools port on 127.0.0.1 (end-to-end checks, diagnosis). Anyone on
   * this machine can then drive the window and its bridge, so it is never on by default.
   */
  debugPort?: number;
  /** A file the page offered for download; without this the browser's temporary copy is all there is. */
  onDownload?: (download: Download) => void;
  log: ShellLog;
}

export interface BrowserWindow {
  readonly page: Page;
  /** Restores the window when minimised, then brings it forward. */
  show(): Promise<void>;
  /** Called once when the window is gone, whoever closed it. */
  onClosed(listener: () => void): void;
}

export interface BrowserShell {
  /** The browser's lower-case name and its version, e.g. "chromium" and "156.0.8078.159". */
  readonly name: string;
  readonly version: string;
  readonly bridge: BridgeHost;
  /** From now on the app origin is answered from `rendererDir`. */
  serveAppOrigin(rendererDir: string): void;
  /** The main window, in the browser started at launch or, once that is gone, a new one. */
  createWindow(): Promise<BrowserWindow>;
  close(): Promise<void>;
}

/** What a request is, as far as the guard cares. */
export type RequestKind = 'main-navigation' | 'frame-navigation' | 'resource' | 'other-window';
export type RequestDecision = 'serve' | 'continue' | 'refuse' | 'open-external';

export interface RequestPolicy {
  appOrigin: string;
  /** True when the host answers the app origin itself (not in development mode). */
  servesAppOrigin: boolean;
  /** Origins a resource request may reach besides the app's own. */
  allowedOrigins: string[];
}

/**
 * The window's request guard. The window stays on the app origin: a link or a popup to an http(s)
 * address goes to the system browser instead, a frame may not load another site, and a resource
 * may come only from the origins the content policy names.
 */
export function decideRequest(url: string, kind: RequestKind, policy: RequestPolicy): RequestDecision {
  const origin = originOf(url);
  const isWeb = /^https?:/i.test(url);
  if (kind === 'other-window') return isWeb && origin !== policy.appOrigin ? 'open-external' : 'refuse';
  if (origin === policy.appOrigin) return policy.servesAppOrigin ? 'serve' : 'continue';
  if (kind === 'main-navigation') return isWeb ? 'open-external' : 'refuse';
  if (kind === 'frame-navigation') return 'refuse';
  return policy.allowedOrigins.includes(origin) ? 'continue' : 'refuse';
}

/** The window's size at start; a smaller screen gets the window maximized instead. */
export const WINDOW_SIZE = { width: 1400, height: 900 };

export function isSmallerThanWindow(screen: { width: number; height: number }): boolean {
  return screen.width < WINDOW_SIZE.width || screen.height < WINDOW_SIZE.height;
}

/** The port `KORVANE_DEBUG_PORT` names, or nothing for a value that is no port. */
export function parseDebugPort(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text.trim());
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** Flags that open the DevTools port beside Playwright's pipe, on loopback only. */
export function debugPortFlags(port: number | undefined): string[] {
  return port === undefined ? [] : [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'];
}

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// Screens poll and run timers while the window is hidden or covered.
const UNTHROTTLED_FLAGS = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];

export async function launchBrowserShell(options: BrowserShellOptions): Promise<BrowserShell> {
  const { log } = options;
  const bridge = createBridgeTransport(log);
  const appOrigin = options.devUrl ? originOf(options.devUrl) : APP_ORIGIN;
  if (appOrigin === '') throw new Error(`DESKTOP_DEV_URL is not an http(s) address: ${options.devUrl}`);
  const startUrl = options.devUrl ?? `${APP_ORIGIN}/`;
  if (options.debugPort !== undefined) {
    log.warn(`the window's DevTools port is open on 127.0.0.1:${options.debugPort} (KORVANE_DEBUG_PORT): any local program can drive the window`);
  }
  let rendererDir: string | undefined;
  const live = new Set<BrowserContext>();
  // A closed window's browser may still be shutting down: a new one on the same profile would
  // find the profile locked and hand itself over to the dying one.
  let closing: Promise<void> = Promise.resolve();

  const launch = async (): Promise<BrowserContext> => {
    await closing;
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      viewport: null,
      // The host answers the app origin through its request interception, with its content
      // policy; a service worker would answer requests before that interception sees them.
      serviceWorkers: 'block',
      // Chromium refuses to start its sandbox as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      // The host's own lifecycle handles these signals: it may first push pending changes.
      handleSIGINT: false,
      handleSIGTERM: false,
      args: [
        // An app window (no tabs, no address bar) needs a URL at start; --app=about:blank gives a
        // tabbed window. The dark page matches the screens' background while they load.
        '--app=data:text/html,<body style="background:%230f172a"></body>',
        '--test-type',
        `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
        ...debugPortFlags(options.debugPort),
        ...QUIET_FLAGS,
        ...UNTHROTTLED_FLAGS,
        ...(options.devUrl ? ['--auto-open-devtools-for-tabs'] : []),
      ],
    });
    live.add(context);
    context.on('close', () => live.delete(context));
    return context;
  };

  let spare: BrowserContext | undefined = await launch();
  const browser = spare.browser();
  const name = (browser?.browserType().name() ?? 'chromium').toLowerCase();
  const version = browser?.version() ?? '';

  const openWindow = async (context: BrowserContext): Promise<BrowserWindow> => {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const closedListeners: (() => void)[] = [];
    let closed = false;
    const markClosed = () => {
      if (closed) return;
      closed = true;
      // The app page was the window: without it the browser has nothing left to do.
      closing = context.close().catch(() => undefined);
      for (const listener of closedListeners) listener();
    };
    page.once('close', markClosed);
    context.once('close', markClosed);
    page.on('download', (download) => options.onDownload?.(download));
    // A new browser window the user opens (Ctrl+N) or a popup that slipped through.
    context.on('page', (other) => {
      if (other !== page) other.close().catch(() => undefined);
    });

    // The API origin may be on this machine or the shop's network (a local server, the stand-in):
    // the browser would then refuse the product pictures the page policy admits from it. The
    // request guard above still limits the page to the app's, the API's and the print agent's origins.
    await context.grantPermissions(['local-network-access'], { origin: appOrigin }).catch((err) => log.debug('could not allow local network pictures:', err));
    await bridge.attach(context, page, appOrigin);
    // The till and the product screens read barcodes with the camera; no other origin may ask for it.
    await context.grantPermissions(['camera'], { origin: appOrigin });
    await context.route('**/*', (route) => guard(route, page));
    // The session lives as long as the window: the background override ends with it.
    const cdp = await context.newCDPSession(page);
    // Slate behind every page, as the screens' own background, so a load never flashes white.
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 15, g: 23, b: 42, a: 1 } });
    if (!options.headless) await fitToScreen(page, cdp, log);
    await page.goto(startUrl);

    return {
      page,
      async show() {
        if (closed) return;
        try {
          const { windowId } = await cdp.send('Browser.getWindowForTarget');
          const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
          if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        } catch (err) {
          log.debug('could not restore the window:', err);
        }
        await page.bringToFront().catch(() => undefined);
      },
      onClosed(listener) {
        closedListeners.push(listener);
      },
    };
  };

  const guard = async (route: Route, page: Page): Promise<void> => {
    const request = route.request();
    const url = request.url();
    try {
      const decision = decideRequest(url, requestKind(request, page), {
        appOrigin,
        servesAppOrigin: rendererDir !== undefined && !options.devUrl,
        allowedOrigins: [originOf(options.apiBaseUrl()), PRINT_AGENT_ORIGIN].filter((origin) => origin !== ''),
      });
      if (decision === 'serve') {
        const reply = await serveAppRequest(url, { rendererDir: rendererDir as string, apiBaseUrl: options.apiBaseUrl, log });
        await route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body });
      } else if (decision === 'continue') {
        await route.continue();
      } else {
        if (decision === 'open-external') options.openExternal(url);
        else log.warn(`refused a request to ${url}`);
        // "aborted" cancels a navigation quietly: the window stays on its page, no error page.
        await route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
      }
    } catch (err) {
      // The page closed or navigated while we answered; nothing is waiting for this reply.
      log.debug(`request to ${url} ended unanswered:`, err);
    }
  };

  return {
    name,
    version,
    bridge,
    serveAppOrigin(dir) {
      rendererDir = dir;
    },
    async createWindow() {
      const context = spare ?? (await launch());
      spare = undefined;
      return openWindow(context);
    },
    async close() {
      spare = undefined;
      await Promise.all([...live].map((context) => context.close().catch(() => undefined)));
    },
  };
}

/** On a screen smaller than the window (a 1366×768 laptop) the window opens maximized: nothing off-screen. */
async function fitToScreen(page: Page, cdp: CDPSession, log: ShellLog): Promise<void> {
  try {
    const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }));
    if (!isSmallerThanWindow(screen)) return;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
  } catch (err) {
    log.debug('could not fit the window to the screen:', err);
  }
}

function requestKind(request: Request, page: Page): RequestKind {
  let frame;
  try {
    frame = request.frame();
  } catch {
    // No frame yet: the first navigation of a new window, or a worker's request.
    return request.isNavigationRequest() ? 'other-window' : 'resource';
  }
  if (frame.page() !== page) return 'other-window';
  if (!request.isNavigationRequest()) return 'resource';
  return frame === page.mainFrame() ? 'main-navigation' : 'frame-navigation';
}
