// The window's DevTools port: closed unless KORVANE_DEBUG_PORT names a port, then open on
// loopback only, with a warning in the log.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../cloud-standin/cloudStandin.js';
import { listeningAddresses } from './listeningSockets.js';
import { quitProgram, startProgram } from './programScenario.js';
import { freePort, windowPage } from '../bench/programWindow.js';

let userData: string;
let standin: CloudStandin;
beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'korvane-debugport-'));
  standin = await startCloudStandin();
});
afterEach(async () => {
  await standin.stop();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const logFile = () => join(userData, 'logs', 'main.log');
const log = () => readFileSync(logFile(), 'utf8');
const WARNING = /DevTools port is open on 127\.0\.0\.1:(\d+)/;

describe('the DevTools port', () => {
  it.each([
    { name: 'unset', value: undefined },
    { name: 'no port', value: '93.5' },
  ])('opens nothing when the variable is $name', async ({ value }) => {
    const program = startProgram({ userData, apiUrl: standin.baseUrl, debugPort: value });
    // The host logs its start once the window's browser runs; its page loads right after.
    await vi.waitFor(() => expect(existsSync(logFile()) && log()).toMatch(/Korvane \S+ starting/), { timeout: 30_000, interval: 200 });
    // Nothing signals that a port stays closed, so the check waits 1.5 s after the start line; an
    // immediate look could pass before a late listener had opened.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(listeningAddresses(program.pid!)).toEqual([]);
    expect(log()).not.toMatch(WARNING);
    expect(await quitProgram(program)).toBe(0);
  });

  it('listens on 127.0.0.1 alone when set, and the log says so', async () => {
    const port = await freePort();
    const program = startProgram({ userData, apiUrl: standin.baseUrl, debugPort: port });
    // Getting the page through the port shows that the endpoint answers before the sockets are
    // listed.
    await (await windowPage(port, program)).browser.close();
    expect(listeningAddresses(program.pid!)).toEqual([`127.0.0.1:${port}`]);
    expect(WARNING.exec(log())?.[1]).toBe(String(port));
    expect(await quitProgram(program)).toBe(0);
  });
});
