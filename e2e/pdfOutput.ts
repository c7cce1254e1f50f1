// What the end-to-end printing tests read back: the PDF queue's files and their pages.
import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import { expect } from 'vitest';

// The PDF queue scripts/test-setup.sh creates; nothing else is ever sent to it.
export const QUEUE = 'KorvanePDF';
// cups-pdf writes each job into the PDF folder of the user who sent it.
export const OUTPUT = join(userInfo().homedir, 'PDF');

/** Why the printing tests cannot run here, or nothing when they can. */
export function cupsUnavailable(): string | undefined {
  try {
    execFileSync('lpstat', ['-p', QUEUE], { env: { ...process.env, LC_ALL: 'C' }, stdio: 'pipe' });
    execFileSync('pdfinfo', ['-v'], { stdio: 'pipe' });
    return undefined;
  } catch {
    return `no CUPS queue "${QUEUE}" with pdfinfo here; scripts/test-setup.sh sets them up`;
  }
}

/** The printing tests must run in CI; elsewhere they are skipped with a warning. */
export function printingUnavailable(): string | undefined {
  const unavailable = cupsUnavailable();
  // CI sets the queue up itself; a CI run without it would pass without ever printing.
  if (unavailable && process.env.CI) throw new Error(`the printing test must run in CI, but: ${unavailable}`);
  if (unavailable) console.warn(`printing test skipped: ${unavailable}`);
  return unavailable;
}

/** The PDF files in the queue's folder now. */
export function pdfsNow(): Set<string> {
  return new Set(existsSync(OUTPUT) ? readdirSync(OUTPUT) : []);
}

const POINTS_PER_MM = 72 / 25.4;

/** The first page's size and the number of pages. */
export function pdfPages(pdf: string): { widthMm: number; heightMm: number; pages: number } {
  // The queue's glyph drawings make poppler warn on every page; only the answer is read.
  const info = execFileSync('pdfinfo', ['--', pdf], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  const pages = /Pages:\s+(\d+)/.exec(info);
  expect(size, info).not.toBeNull();
  return { widthMm: Number(size![1]) / POINTS_PER_MM, heightMm: Number(size![2]) / POINTS_PER_MM, pages: Number(pages?.[1]) };
}

/** CUPS writes the page in whole points, so each side may be off by up to one. */
export function expectPageMm(pdf: string, widthMm: number, heightMm?: number): void {
  const page = pdfPages(pdf);
  expect(Math.abs(page.widthMm - widthMm) * POINTS_PER_MM, `width ${page.widthMm} mm`).toBeLessThanOrEqual(1);
  if (heightMm !== undefined) expect(Math.abs(page.heightMm - heightMm) * POINTS_PER_MM, `height ${page.heightMm} mm`).toBeLessThanOrEqual(1);
}

/** The text of a PDF in reading order, or with `layout` line by line as it stands on the page. */
export function pdfText(pdf: string, { layout = false } = {}): string {
  return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), '--', pdf, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

/**
 * cups-pdf writes the job a moment after lp returns; the file is done once its size holds. The
 * queue is the machine's, shared with every other test run on it, so a job may wait its turn.
 */
export async function waitForNewPdf(before: Set<string>): Promise<string> {
  let last = -1;
  for (let i = 0; i < 225; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const found = existsSync(OUTPUT) ? readdirSync(OUTPUT).find((f) => f.endsWith('.pdf') && !before.has(f)) : undefined;
    if (!found) continue;
    const size = statSync(join(OUTPUT, found)).size;
    if (size > 0 && size === last) return join(OUTPUT, found);
    last = size;
  }
  throw new Error(`no new PDF appeared in ${OUTPUT}`);
}

/** A folder that keeps a copy of every document the program handed to `lp`, and the PATH that does it. */
export interface KeptJobs {
  /** The program's PATH: the copying `lp` ahead of the system's. */
  path: string;
  /** The copies, each under the name of the file the program printed (the job's title). */
  jobs: string;
  /** Remove it when the test is done. */
  folder: string;
}

/**
 * The PDF queue redraws every glyph as a picture, so a receipt's text is read from the document
 * the program handed to the queue: an `lp` ahead of the system's keeps a copy of each job.
 */
export function pathKeepingJobs(): KeptJobs {
  const systemLp = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'lp')).find((lp) => {
    try {
      accessSync(lp, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!systemLp) throw new Error('no lp on PATH');
  const folder = mkdtempSync(join(tmpdir(), 'korvane-lp-'));
  const jobs = join(folder, 'jobs');
  mkdirSync(jobs);
  const script = join(folder, 'lp');
  // The file is lp's last argument, after "--"; its name is the job's title in the queue.
  writeFileSync(script, `#!/bin/sh\nfor file; do :; done\ncp -- "$file" '${jobs}/'"$(basename -- "$file")"\nexec '${systemLp}' "$@"\n`);
  chmodSync(script, 0o755);
  return { path: `${folder}${delimiter}${process.env.PATH ?? ''}`, jobs, folder };
}

/** The documents handed to the queue since `before` (names in `jobs`), waiting up to 45 s for `count` of them. */
export async function waitForJobs(jobs: string, before: Set<string>, count = 1): Promise<string[]> {
  for (let i = 0; i < 225; i++) {
    const found = readdirSync(jobs).filter((name) => !before.has(name));
    if (found.length >= count) return found.map((name) => join(jobs, name));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`fewer than ${count} print jobs reached lp`);
}

/**
 * The queue's PDF of one job, found by the job's title (the printed file's name), never by being
 * the newest: other test runs print to the same queue at the same time.
 */
export async function queuedPdfOf(job: string): Promise<string> {
  const title = basename(job);
  let last = -1;
  for (let i = 0; i < 225; i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const found = existsSync(OUTPUT) ? readdirSync(OUTPUT).find((f) => f.startsWith(title) && f.endsWith('.pdf')) : undefined;
    if (!found) continue;
    const size = statSync(join(OUTPUT, found)).size;
    if (size > 0 && size === last) return join(OUTPUT, found);
    last = size;
  }
  throw new Error(`the queue wrote no PDF titled ${title} in ${OUTPUT}`);
}
