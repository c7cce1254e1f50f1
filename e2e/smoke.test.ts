// `node . --smoke` as CI runs it: the self-check of the local API, without a window or a server.
// Needs `npm run build` first.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ROOT } from './programScenario.js';

let userData: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-smoke-'));
});

afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
});

function runSmokeMode(): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A copy, so removing the cloud's address below leaves the test process's own environment alone.
  // It is removed so that one set on the machine cannot reach the self-check.
  const env: NodeJS.ProcessEnv = { ...process.env, KORVANE_USER_DATA: userData };
  delete env.KORVANE_API_URL;
  const child = spawn(process.execPath, ['.', '--smoke'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Waits for `close` and not `exit`, because output can still be in the pipes when the process
  // ends. The code is null if a signal ended it.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

it('passes its 95 checks, exits 0 and leaves neither its stores nor a session behind', async () => {
  const { code, stdout, stderr } = await runSmokeMode();
  // Output ending in a line break leaves an empty last piece, which would otherwise be what
  // `at(-1)` finds below.
  const lines = stdout.split('\n').filter((line) => line !== '');
  // Comparing the failed lines with an empty list prints them when the test fails, with stderr as
  // the message.
  expect(lines.filter((line) => line.startsWith('  ✘')), stderr).toEqual([]);
  // The count is exact, so a check that silently stops running fails here, and adding one means
  // raising this number.
  expect(lines.filter((line) => /^ {2}✔ /.test(line))).toHaveLength(95);
  expect(lines.at(-1)).toBe('PASS — 0 failure(s)');
  expect(code).toBe(0);
  expect(readdirSync(join(userData, 'data')).filter((name) => name.startsWith('smoke-test-'))).toEqual([]);
  expect(existsSync(join(userData, 'session.bin'))).toBe(false);
  // No window was opened: the browser never made its profile.
  expect(existsSync(join(userData, 'browser-profile'))).toBe(false);
});
