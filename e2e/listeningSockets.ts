// What TCP addresses a process and everything it started listen on, read from /proc (Linux).
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold blanks; the parent id follows the closing one.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = childrenOf();
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

function socketInodes(pids: number[]): Set<string> {
  const inodes = new Set<string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (match) inodes.add(match[1]);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  return inodes;
}

function decodeAddress(hex: string): string {
  const [address, port] = hex.split(':');
  if (address.length === 8) {
    const bytes = address.match(/../g)!.reverse().map((byte) => parseInt(byte, 16));
    return `${bytes.join('.')}:${parseInt(port, 16)}`;
  }
  return `[${address}]:${parseInt(port, 16)}`;
}

/** "127.0.0.1:9333"-style addresses on which the process tree of `root` listens. */
export function listeningAddresses(root: number): string[] {
  const inodes = socketInodes(processTree(root));
  const found: string[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      // Column 3 is the state, 0A is LISTEN; column 9 the socket's inode.
      if (columns.length > 9 && columns[3] === '0A' && inodes.has(columns[9])) found.push(decodeAddress(columns[1]));
    }
  }
  return found.sort();
}
