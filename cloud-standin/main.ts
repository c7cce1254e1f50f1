import { startCloudStandin } from './cloudStandin.js';

// Runs the stand-in with its demo shop and a week of its trading until SIGINT or SIGTERM. The
// start script reads the one line it prints to learn the base URL. SIGUSR1 stops it listening and
// SIGUSR2 makes it listen again on the same port, its data kept, so that a person can take the
// program's server away and bring it back.

// `--port N` keeps the address stable across runs (the program stores it in its settings);
// without it the system picks a free port.
const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('usage: main.js [--port N]');
  process.exit(64);
}

const standin = await startCloudStandin({ port, demo: 'full' });
console.log(`cloud stand-in listening on ${standin.baseUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void standin.stop().then(() => process.exit(0));
  });
}

// One change at a time: a second signal waits for the first to finish. The notes go to stderr,
// which the start script shows as it comes.
let listening: Promise<void> = Promise.resolve();
// Without a port open nothing else keeps the process alive while it waits for SIGUSR2.
let waiting: NodeJS.Timeout | undefined;
const switchTo = (online: boolean) => {
  clearInterval(waiting);
  waiting = online ? undefined : setInterval(() => {}, 60_000);
  listening = listening
    .then(() => (online ? standin.restartListening() : standin.stopListening()))
    .then(
      () => console.error(online ? `cloud stand-in listening again on ${standin.baseUrl}` : 'cloud stand-in stopped listening (SIGUSR2 listens again)'),
      (err: unknown) => console.error(`cloud stand-in could not ${online ? 'listen again' : 'stop listening'}: ${err instanceof Error ? err.message : String(err)}`),
    );
};
process.on('SIGUSR1', () => switchTo(false));
process.on('SIGUSR2', () => switchTo(true));
