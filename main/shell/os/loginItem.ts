import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { writeFileAtomic } from '../../base/atomicWrite.js';
import { firstLine, runCommand, type RunCommand } from './runCommand.js';

/** Sets the program to start at login, or stops that. */
export type SetLaunchAtLogin = (enabled: boolean) => Promise<void>;

export interface LoginItemOptions {
  /** The program's start command: the runtime, then its arguments. */
  command: string[];
  /** The name the login item carries (the autostart file, the Run value). */
  name: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: RunCommand;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const REG_TIMEOUT_MS = 10_000;

/**
 * The login item: an XDG autostart entry on Linux, the current user's Run key on Windows (through
 * reg.exe, the command line a separate argument). Other systems have none here, and say so.
 */
export function createLoginItem({ command, name, platform = process.platform, env = process.env, run = runCommand }: LoginItemOptions): SetLaunchAtLogin {
  if (platform === 'linux') {
    const file = join(autostartFolder(env), `${name.toLowerCase()}.desktop`);
    return async (enabled) => {
      if (enabled) writeFileAtomic(file, autostartEntry(name, command));
      else rmSync(file, { force: true });
    };
  }
  if (platform === 'win32') {
    return async (enabled) => {
      const args = enabled
        ? ['add', RUN_KEY, '/v', name, '/t', 'REG_SZ', '/d', command.map((part) => `"${part}"`).join(' '), '/f']
        : ['delete', RUN_KEY, '/v', name, '/f'];
      const result = await run('reg.exe', args, { timeoutMs: REG_TIMEOUT_MS });
      // Deleting a value that is not there answers 1: nothing was set, so nothing is left to clear.
      if (result.code === 0 || (!enabled && result.code === 1)) return;
      throw new Error(firstLine(result.stderr, `reg.exe failed with code ${result.code}`));
    };
  }
  return async () => {
    throw new Error(`Starting at login is not available on ${platform}`);
  };
}

function autostartFolder(env: NodeJS.ProcessEnv): string {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(env.HOME || homedir(), '.config');
  return join(config, 'autostart');
}

/** The autostart desktop entry that runs `command` at login. */
export function autostartEntry(name: string, command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${command.map(execArgument).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

// The Exec key's rules: an argument with a reserved character goes in double quotes with `"`, `` ` ``,
// `$` and `\` escaped; `%` is doubled (it starts a field code); and then, as for every string
// value of the file, each backslash is written twice.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

function execArgument(argument: string): string {
  if (/[\r\n]/.test(argument)) throw new Error('A start command with a line break cannot go into an autostart entry');
  const quoted = argument === '' || RESERVED.test(argument) ? `"${argument.replace(/["`$\\]/g, '\\$&')}"` : argument;
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}
