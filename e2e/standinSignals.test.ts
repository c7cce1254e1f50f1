// The stand-in cloud as `./korvane start` runs it (its built `main.js`), taken offline and back by
// signals from outside. Needs `npm run build` first.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { apiClient, type ApiReply } from '../cloud-standin/test-support/apiClient.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
let child: ChildProcess | undefined;
let notes: ReturnType<typeof createInterface>;

afterEach(() => {
  child?.kill('SIGTERM');
});

/** Starts the stand-in on a free port and answers its base URL once it says where it listens. */
function startStandin(): Promise<string> {
  child = spawn(process.execPath, ['dist/host/cloud-standin/main.js', '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = createInterface({ input: child.stdout! });
  notes = createInterface({ input: child.stderr! });
  return new Promise((resolve, reject) => {
    child!.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    lines.once('line', (line) => resolve(/listening on (\S+)/.exec(line)?.[1] ?? ''));
  });
}

/** Waits for the stand-in's next note on stderr, which it writes once a signal's change is done. */
function nextNote(): Promise<string> {
  return new Promise((resolve) => notes.once('line', resolve));
}

it('stops listening on SIGUSR1 and listens again on SIGUSR2 with its data kept', async () => {
  const baseUrl = await startStandin();
  const login = await apiClient(baseUrl).post('/auth/login', DEMO_CREDENTIALS.manager);
  const manager = apiClient(baseUrl, login.body.data.accessToken);
  const before = (await manager.get('/collections?limit=31')).body.data.collections.length;
  expect(before).toBeGreaterThan(0);
  const saved = await manager.post('/collections', { date: '2024-03-30', collectedBy: 'Ravi', cashAmount: 100, upiAmount: 0, notes: 'Before the outage' });
  expect(saved.status).toBe(200);

  let note = nextNote();
  child!.kill('SIGUSR1');
  expect(await note).toContain('stopped listening');
  await expect(manager.get('/collections')).rejects.toThrow();

  note = nextNote();
  child!.kill('SIGUSR2');
  expect(await note).toContain(`listening again on ${baseUrl}`);
  const after: ApiReply = await manager.get('/collections?limit=31');
  expect(after.body.data.collections).toHaveLength(before + 1);
  expect(after.body.data.collections).toContainEqual(expect.objectContaining({ id: saved.body.data.id, notes: 'Before the outage' }));
});
