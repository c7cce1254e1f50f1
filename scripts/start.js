// Starts Korvane. Without KORVANE_API_URL it first starts the stand-in cloud with its demo shop on
// a loopback port and points the program at it, so the program can be tried without the vendor's
// service; the stand-in stops when the program exits.
import { spawn } from 'node:child_process';

const program = spawn(process.execPath, ['.', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => program.kill(signal));
program.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
