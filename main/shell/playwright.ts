import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

// Required, not imported: Node's import of a CommonJS package also scans the source of every
// module that package requires for its export names, and playwright-core's bundles are 7 MB. The
// import cost about 130 ms more than this at each start, on the way to the window.
export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
