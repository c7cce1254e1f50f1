// Starts Korvane. Without KORVANE_API_URL it first starts the stand-in cloud with its demo shop on
// a loopback port and points the program at it, so the program can be tried without the vendor's
// service; the stand-in stops when the program exits. It listens on a fixed port
// (KORVANE_STANDIN_PORT, default 4789) because the program keeps the server address in its
// settings, so the next start must find the stand-in at the same address.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const programArgs = process.argv.slice(2);

function startStandin() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['dist/host/cloud-standin/main.js', '--port', process.env.KORVANE_STANDIN_PORT || '4789'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    const timer = setTimeout(() => reject(new Error('the cloud stand-in did not start within 15 s')), 15_000);
    child.on('exit', (code) => reject(new Error(`the cloud stand-in exited with code ${code}`)));
    lines.on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      console.log(`korvane: ${line}`);
      resolve({ child, baseUrl: match[1] });
    });
  });
}

let standin;
if (!process.env.KORVANE_API_URL) {
  standin = await startStandin();
  process.env.KORVANE_API_URL = standin.baseUrl;
}

const program = spawn(process.execPath, ['.', ...programArgs], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
program.on('exit', (code, signal) => {
  standin?.child.kill('SIGTERM');
  process.exit(signal ? 1 : (code ?? 0));
});
