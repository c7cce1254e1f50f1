import { findOnPath, isRunnable } from '../os/findExecutable.js';

/** Chromium-family browsers that can host the window, in order of preference. */
const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
] as const;

export class BrowserNotFoundError extends Error {
  override name = 'BrowserNotFoundError';
}

/**
 * The browser that hosts the window: the file `KORVANE_BROWSER` names, else the first of
 * `BROWSER_COMMANDS` on PATH. Playwright never downloads one for us.
 */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.KORVANE_BROWSER;
  if (chosen) {
    if (isRunnable(chosen)) return chosen;
    throw new BrowserNotFoundError(`KORVANE_BROWSER does not name a browser that can be run: ${chosen}`);
  }
  for (const command of BROWSER_COMMANDS) {
    const path = findOnPath(command, env);
    if (path) return path;
  }
  throw new BrowserNotFoundError(
    'No Chromium-family browser found: install Chromium, Chrome or Edge, or set KORVANE_BROWSER to its path',
  );
}
