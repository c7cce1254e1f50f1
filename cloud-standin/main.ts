import { startCloudStandin } from './cloudStandin.js';

// Runs the stand-in with its demo shop until SIGINT or SIGTERM. The start script reads the one
// line it prints to learn the base URL.

const standin = await startCloudStandin();
console.log(`cloud stand-in listening on ${standin.baseUrl}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void standin.stop().then(() => process.exit(0));
  });
}
