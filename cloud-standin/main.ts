import { startCloudStandin } from './cloudStandin.js';

// Runs the stand-in with its demo shop until SIGINT or SIGTERM. The start script reads the one
// line it prints to learn the base URL.

// `--port N` keeps the address stable across runs (the program stores it in its settings);
// without it the system picks a free port.
const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('usage: main.js [--port N]');
  process.exit(64);
}

const standin = await startCloudStandin({ port });
console.log(`cloud stand-in listening on ${standin.baseUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void standin.stop().then(() => process.exit(0));
  });
}
