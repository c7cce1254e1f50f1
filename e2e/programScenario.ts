// Drives the real program (`node .`, headless) the way its screens do: the window loads a small
// page from a loopback development server (`DESKTOP_DEV_URL`), the page runs a list of requests
// through its `desktop` bridge and posts what it got back to the same server. Nothing in the
// program knows it is being tested.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** One call the page makes: a member of `desktop` (such as `api.request`) and its arguments. */
export interface ScenarioCall {
  member: string;
  args: unknown[];
}

export interface CallOutcome {
  ok: boolean;
  value?: unknown;
  error?: string;
}

const PAGE = (calls: ScenarioCall[]) => `<!doctype html><html><head><title>Korvane</title></head><body>
<script>
(async () => {
  const calls = ${JSON.stringify(calls)};
  const outcomes = [];
  for (const call of calls) {
    const [group, ...rest] = call.member.split('.');
    let target = window.desktop[group];
    for (const key of rest.slice(0, -1)) target = target[key];
    try {
      outcomes.push({ ok: true, value: await target[rest[rest.length - 1]](...call.args) });
    } catch (err) {
      outcomes.push({ ok: false, error: String(err && err.message || err) });
    }
  }
  await fetch('/outcomes', { method: 'POST', body: JSON.stringify(outcomes) });
})();
</script></body></html>`;

/** The development server: one page with the calls to make, and where the page reports back. */
export class ScenarioServer {
  private server: Server | undefined;
  private calls: ScenarioCall[] = [];
  private waiting: ((outcomes: CallOutcome[]) => void) | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/outcomes') {
        let body = '';
        req.on('data', (chunk) => (body += chunk));
        req.on('end', () => {
          res.end('ok');
          this.waiting?.(JSON.parse(body) as CallOutcome[]);
          this.waiting = undefined;
        });
        return;
      }
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(PAGE(this.calls));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/`;
  }

  /** The calls the next page load makes, and the promise of their outcomes. */
  expect(calls: ScenarioCall[]): Promise<CallOutcome[]> {
    this.calls = calls;
    return new Promise((resolve) => (this.waiting = resolve));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export interface ProgramEnv {
  userData: string;
  /** Without one the window loads the built screens from the app origin. */
  devUrl?: string;
  apiUrl: string;
  /** `KORVANE_DEBUG_PORT`: a port opens the window's DevTools there; any other text should open nothing. */
  debugPort?: number | string;
  /** Set last, over everything else (a PATH with a stand-in `zenity`, `KORVANE_BROWSER`, ...). */
  env?: NodeJS.ProcessEnv;
}

export function startProgram(env: ProgramEnv): ChildProcess {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    KORVANE_HEADLESS: '1',
    KORVANE_USER_DATA: env.userData,
    KORVANE_API_URL: env.apiUrl,
  };
  delete childEnv.DESKTOP_DEV_URL;
  delete childEnv.KORVANE_DEBUG_PORT;
  if (env.devUrl) childEnv.DESKTOP_DEV_URL = env.devUrl;
  if (env.debugPort !== undefined) childEnv.KORVANE_DEBUG_PORT = String(env.debugPort);
  Object.assign(childEnv, env.env);
  return spawn(process.execPath, ['.'], { cwd: ROOT, env: childEnv, stdio: 'ignore' });
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Quits the program as the system would at shutdown, and waits until it is gone. */
export async function quitProgram(child: ChildProcess): Promise<number | null> {
  child.kill('SIGTERM');
  return exited(child);
}

export const apiRequest = (request: unknown): ScenarioCall => ({ member: 'api.request', args: [request] });

export interface ProgramScenario {
  userData: string;
  standin: CloudStandin;
  scenario: ScenarioServer;
  /** Starts the program on this test's folder, development page and stand-in; `extra` adds to its environment. */
  start(extra?: NodeJS.ProcessEnv): ChildProcess;
}

/**
 * Per test: a scratch user-data folder, a fresh stand-in cloud and a scenario page; afterwards a
 * program still running is killed and everything is removed.
 */
export function useProgramScenario(prefix: string): ProgramScenario {
  const current = {} as ProgramScenario;
  let devUrl = '';
  let program: ChildProcess | undefined;
  beforeAll(() => {
    if (!existsSync(join(ROOT, 'dist', 'host', 'main', 'index.js'))) throw new Error('run `npm run build` before the end-to-end tests');
  });
  beforeEach(async () => {
    current.userData = mkdtempSync(join(tmpdir(), prefix));
    current.standin = await startCloudStandin();
    current.scenario = new ScenarioServer();
    devUrl = await current.scenario.start();
    current.start = (extra) => (program = startProgram({ userData: current.userData, devUrl, apiUrl: current.standin.baseUrl, env: extra }));
  });
  afterEach(async () => {
    if (program && program.exitCode === null && program.signalCode === null) {
      program.kill('SIGKILL');
      await exited(program);
    }
    await current.scenario.stop();
    await current.standin.stop();
    // A killed program's browser may still be closing its profile for a moment.
    rmSync(current.userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return current;
}
