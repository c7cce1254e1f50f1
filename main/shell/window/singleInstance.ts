import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

export interface InstanceLock {
  /** Called when a later start of the program asks this one to show its window. */
  onSecondInstance(listener: () => void): void;
  /** Stops answering and removes the socket, so the next start takes the lock at once. */
  release(): Promise<void>;
}

const SHOW = 'show\n';
const ANSWER_TIMEOUT_MS = 3000;

/**
 * The local socket that holds the lock for one user-data folder: a named pipe on Windows, else a
 * Unix domain socket in a folder only this user can enter, so no other user can answer in our
 * place or send us "show".
 */
export function instanceSocketPath(userDataPath: string, env: NodeJS.ProcessEnv = process.env): string {
  const folder = resolve(userDataPath);
  if (process.platform === 'win32') {
    const key = createHash('sha256').update(`${userInfo().username}\n${folder.toLowerCase()}`).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\korvane-${key}`;
  }
  const key = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  return join(privateSocketFolder(env), `${key}.sock`);
}

function privateSocketFolder(env: NodeJS.ProcessEnv): string {
  const runtime = env.XDG_RUNTIME_DIR;
  const folder = runtime && isAbsolute(runtime) ? join(runtime, 'korvane') : join(tmpdir(), `korvane-${process.getuid?.() ?? 0}`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  // A folder someone else made (or a symlink planted in /tmp) would let them answer for us.
  if (!stat.isDirectory() || stat.uid !== process.getuid?.()) throw new Error(`${folder} is not a private folder of this user`);
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  return folder;
}

/**
 * Takes the single-instance lock for `userDataPath`. Null means another running instance holds
 * it: it has been asked to show its window and this process should exit.
 */
export async function requestSingleInstanceLock(userDataPath: string, socketPath = instanceSocketPath(userDataPath)): Promise<InstanceLock | null> {
  let listener: () => void = () => undefined;
  const server = createServer((socket) => {
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      if (received.includes('\n')) {
        if (received === SHOW) listener();
        socket.end('ok\n');
      } else if (received.length > SHOW.length) {
        socket.destroy();
      }
    });
    socket.on('error', () => undefined);
  });

  if (!(await listen(server, socketPath))) {
    if (await askToShow(socketPath)) return null;
    // Nobody answers: a crashed instance left its socket file behind.
    removeStaleSocket(socketPath);
    if (!(await listen(server, socketPath))) {
      // Another start took the lock between our two attempts.
      return (await askToShow(socketPath)) ? null : Promise.reject(new Error(`cannot take the instance lock at ${socketPath}`));
    }
  }
  return {
    onSecondInstance(next) {
      listener = next;
    },
    release: () => new Promise((done) => server.close(() => done())),
  };
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((done, fail) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE') done(false);
      else fail(err);
    };
    const onListening = () => {
      server.off('error', onError);
      done(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Sends "show" to the instance at `path`; false when nothing there answers. */
function askToShow(path: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(path);
    let connected = false;
    const finish = (answer: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      done(answer);
    };
    // A live instance that is too busy to answer still holds the lock.
    const timer = setTimeout(() => finish(connected), ANSWER_TIMEOUT_MS);
    socket.once('connect', () => {
      connected = true;
      socket.write(SHOW);
    });
    socket.once('data', () => finish(true));
    socket.once('error', () => finish(connected));
  });
}

function removeStaleSocket(path: string): void {
  if (process.platform === 'win32') return; // a pipe disappears with its process
  try {
    if (!lstatSync(path).isSocket()) throw new Error(`${path} is not a socket; not removing it`);
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}
