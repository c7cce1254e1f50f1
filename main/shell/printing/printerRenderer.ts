import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromium } from '../playwright.js';
import type { PrintPage } from './printer.js';

/** A print document loaded in its own locked-down page. */
export interface RenderedDocument {
  /** The laid-out height of the document in CSS pixels. */
  contentHeightPx(): Promise<number>;
  /** The document as a PDF of exactly this page, without margins. */
  pdf(page: PrintPage, landscape: boolean): Promise<Buffer>;
  close(): Promise<void>;
}

export interface RenderOptions {
  signal: AbortSignal;
  /** Told of every request the page made and did not get. */
  onBlocked(url: string): void;
}

export interface PrintRenderer {
  /**
   * Loads the print file at `viewportWidthPx` (a thermal roll's width, so that the measured
   * height is the printed one). Aborting the signal closes the page.
   */
  open(filePath: string, viewportWidthPx: number, options: RenderOptions): Promise<RenderedDocument>;
  /**
   * Shows the document in a visible window, locked down the same way, with the browser's print
   * dialog open; resolves once it is shown. Fails where there is no display.
   */
  preview(filePath: string, options: RenderOptions): Promise<void>;
  /** Starts the browser now, so that the first job does not wait for it. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

// Keeps a browser quiet on a closed network (no update checks, no sync, no QUIC probing).
const QUIET_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
// A print document needs nothing from any network: no host name resolves at all, which also stops
// the preconnects and prefetches that never show up as requests. No permission is ever granted.
const LOCKED_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND', '--deny-permission-prompts', '--disable-extensions'];
// scrollHeight is never less than the viewport, so the viewport is kept shorter than any receipt.
const SHORT_VIEWPORT_PX = 10;
const NO_MARGIN = { top: '0', right: '0', bottom: '0', left: '0' };

export interface PrintRendererOptions {
  /** The Chromium-family browser to render with; the shell finds it. */
  executablePath: string;
}

/**
 * Renders print files with a headless browser of its own, apart from the program's window and
 * kept running between jobs. Every job gets a fresh context: scripts off, no service workers, no
 * downloads, and no request answered but the job's own file (data: and blob: URLs never leave the
 * page).
 */
export function createPrintRenderer({ executablePath }: PrintRendererOptions): PrintRenderer {
  // The sandbox cannot start as root; for everyone else it stays on, the document is not trusted.
  // Playwright's own signal handlers would end the host at Ctrl+C with code 130, before its quit
  // sequence could push pending changes: the host stops the renderer itself when it quits.
  const launchOptions = {
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [...QUIET_ARGS, ...LOCKED_ARGS],
  };
  let running: Promise<Browser> | undefined;
  let spare: Promise<Page> | undefined;
  const previews = new Set<Browser>();

  function browser(): Promise<Browser> {
    if (running) return running;
    const launch = chromium.launch({ ...launchOptions, headless: true }).then(
      (b) => {
        // A crashed browser is started again by the next job.
        b.on('disconnected', () => {
          if (running === launch) running = undefined;
        });
        return b;
      },
      (err: unknown) => {
        if (running === launch) running = undefined;
        throw new Error(`print renderer did not start: ${err instanceof Error ? err.message : String(err)}`);
      },
    );
    running = launch;
    return launch;
  }

  /** A fresh context with its page, made before the job that will use it. */
  async function blankPage(): Promise<Page> {
    const context = await (await browser()).newContext({ ...LOCKED_CONTEXT, viewport: { width: 1, height: SHORT_VIEWPORT_PX }, deviceScaleFactor: 1 });
    try {
      return await context.newPage();
    } catch (err) {
      await context.close().catch(() => undefined);
      throw err;
    }
  }

  // Opening a context and its page is most of a job's time (a new renderer process), so one is
  // kept ready: a job takes it unused, and the next one is made once the job is over, so that it
  // does not slow the job down.
  function prepareSpare(): void {
    if (!running || spare) return;
    spare = blankPage();
    spare.catch(() => undefined);
  }

  async function takePage(): Promise<Page> {
    const ready = spare;
    spare = undefined;
    const page = await ready?.catch(() => undefined);
    if (page && !page.isClosed() && page.context().browser()?.isConnected()) return page;
    return blankPage();
  }

  return {
    async open(filePath, viewportWidthPx, { signal, onBlocked }) {
      const page = await takePage();
      const close = closeOnce(async () => {
        await page.context().close();
        prepareSpare();
      });
      signal.addEventListener('abort', close, { once: true });
      try {
        signal.throwIfAborted();
        await page.setViewportSize({ width: viewportWidthPx, height: SHORT_VIEWPORT_PX });
        await loadLocked(page, filePath, onBlocked);
        return {
          contentHeightPx: () => page.evaluate(() => document.documentElement.scrollHeight || document.body?.scrollHeight || 0),
          pdf: (size, landscape) =>
            page.pdf({
              width: `${size.widthMicrons / 1000}mm`,
              height: `${size.heightMicrons / 1000}mm`,
              landscape,
              margin: NO_MARGIN,
              printBackground: true,
              preferCSSPageSize: false,
            }),
          close,
        };
      } catch (err) {
        await close();
        throw signal.aborted ? signal.reason : err;
      }
    },

    async preview(filePath, { signal, onBlocked }) {
      if (!hasDisplay()) throw new Error('Print preview needs a display; nothing was printed');
      const visible = await chromium.launch({ ...launchOptions, headless: false });
      previews.add(visible);
      visible.on('disconnected', () => previews.delete(visible));
      const close = closeOnce(() => visible.close());
      signal.addEventListener('abort', close, { once: true });
      try {
        signal.throwIfAborted();
        const page = await (await visible.newContext({ ...LOCKED_CONTEXT, viewport: null })).newPage();
        page.on('close', () => void close());
        await loadLocked(page, filePath, onBlocked);
        // The dialog keeps the call open until the user is done with it, so nobody waits for it.
        page.evaluate(() => window.print()).catch(() => undefined);
      } catch (err) {
        await close();
        throw signal.aborted ? signal.reason : err;
      } finally {
        // Once shown, the window belongs to the user: the end of the job must not close it.
        signal.removeEventListener('abort', close);
      }
    },

    async warm() {
      await browser();
      prepareSpare();
    },

    async close() {
      const current = running;
      running = undefined;
      spare = undefined;
      const closing = [...previews].map((b) => b.close().catch(() => undefined));
      if (current) closing.push(current.then((b) => b.close()).catch(() => undefined));
      await Promise.all(closing);
    },
  };
}

const LOCKED_CONTEXT = { javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false } as const;

async function loadLocked(page: Page, filePath: string, onBlocked: (url: string) => void): Promise<void> {
  const documentUrl = pathToFileURL(filePath).href;
  let isDocumentServed = false;
  await page.context().route(
    () => true,
    async (route) => {
      const request = route.request();
      try {
        if (!isDocumentServed && request.isNavigationRequest() && isSameFile(request.url(), documentUrl)) {
          isDocumentServed = true;
          return await route.continue();
        }
        onBlocked(request.url());
        // An aborted navigation would put an error page in place of the document; "no content"
        // keeps the document where it is (a meta refresh, a frame, a link target).
        return await (request.isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort());
      } catch {
        // The context closed while the request was pending.
      }
    },
  );
  try {
    await page.goto(documentUrl, { waitUntil: 'load', timeout: 0 });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const reason = /net::ERR_[A-Z_]+/.exec(message)?.[0] ?? message.split('\n')[0];
    throw new Error(`Failed to render print content: ${reason}`);
  }
}

/** Compares file URLs as paths: the browser rewrites the URL it loads (percent-encoding, drive case). */
function isSameFile(url: string, documentUrl: string): boolean {
  try {
    const a = fileURLToPath(url);
    const b = fileURLToPath(documentUrl);
    return process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
  } catch {
    return false;
  }
}

function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined;
  return () => (closing ??= close().catch(() => undefined));
}
