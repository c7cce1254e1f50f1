import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The rooms of the program and what each may import, as the house style's table gives them. A
// crossing the table forbids fails here, type-only imports included unless the room may take that
// room's types only. Tests and test rigs may reach further than the code they test: they are not
// read.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Room {
  /** A folder, relative to the repository, without a trailing slash. */
  folder: string;
  /** Rooms whose code this room may import. */
  mayImport: readonly string[];
  /** Rooms this room may take only types from (interfaces handed in). */
  mayImportTypes?: readonly string[];
  /** Packages (and Node's own modules) this room may import; none when false. */
  packages: boolean | readonly string[];
}

/** The deepest matching folder wins, so `main/shell` holds a file before `main` does. */
const ROOMS: readonly Room[] = [
  { folder: 'shared', mayImport: [], packages: false },
  { folder: 'main/base', mayImport: ['shared'], packages: true },
  { folder: 'main/shell', mayImport: ['shared', 'main/base'], packages: true },
  { folder: 'main/db', mayImport: ['shared', 'main/base'], packages: true },
  { folder: 'main/remote', mayImport: ['shared', 'main/base'], packages: true },
  { folder: 'main/sync', mayImport: ['shared', 'main/base', 'main/db', 'main/remote'], mayImportTypes: ['main/shell'], packages: true },
  { folder: 'main/local-api', mayImport: ['shared', 'main/base', 'main/db', 'main/sync/outbox.ts', 'main/remote'], packages: true },
  // The top wires the rooms: it may import every one of them.
  { folder: 'main', mayImport: ['shared', 'main'], packages: true },
  { folder: 'cloud-standin', mayImport: ['shared'], packages: true },
  { folder: 'renderer/src', mayImport: ['shared'], packages: true },
];

/** Only the shell knows which browser is underneath. */
const SHELL_ONLY_PACKAGES = new Set(['playwright-core']);

/**
 * Crossings the code still makes: types of the account and of the OS services that a room names
 * for what the composition root hands it, and two helpers that live a room too high. The list
 * only shrinks: a crossing that is gone must leave it (see the last test).
 */
const KNOWN_CROSSINGS: readonly string[] = [
  'main/local-api/routes/auth.ts → main/account/account.ts',
  'main/local-api/routes/auth.ts → main/account/localUsers.ts',
  'main/local-api/smoke/shopSmoke.ts → main/account/session.ts',
  'main/local-api/super-admin/superAdminAbsorb.ts → main/account/account.ts',
  'main/local-api/super-admin/superAdminWrites.ts → main/sync/sendingEntry.ts',
  'main/remote/connectivity.ts → main/shell/os/powerMonitor.ts',
  'main/remote/remote.ts → main/account/jwt.ts',
  'main/remote/remote.ts → main/account/localUsers.ts',
  'main/remote/remote.ts → main/account/session.ts',
  'main/sync/pull.ts → main/account/session.ts',
  'main/sync/serverRecords.ts → main/local-api/request/readValue.ts',
  'main/sync/syncEngine.ts → main/account/account.ts',
];

interface Import {
  file: string;
  specifier: string;
  typeOnly: boolean;
}

function sourceFiles(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'test-support' && entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

/** Every static import and re-export of a file, and every `import()` with a literal specifier. */
function importsOf(file: string, text: string): Import[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Import[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = ts.isImportDeclaration(node) ? isTypeOnlyImport(node) : node.isTypeOnly;
      found.push({ file, specifier: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) found.push({ file, specifier: argument.text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ file, specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function roomOf(path: string): Room | undefined {
  return ROOMS.filter((room) => path === room.folder || path.startsWith(`${room.folder}/`)).sort((a, b) => b.folder.length - a.folder.length)[0];
}

function isWithin(path: string, place: string): boolean {
  return path === place || path.startsWith(`${place}/`);
}

/** The repository path a relative specifier names, with `.js` read as the `.ts` source. */
function targetOf(from: string, specifier: string): string {
  const absolute = resolve(ROOT, dirname(from), specifier);
  return relative(ROOT, absolute).split(sep).join('/').replace(/\.js$/, '.ts').replace(/\.jsx$/, '.tsx');
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const NODE_MODULES = new Set(builtinModules);

/**
 * The renderer's own rule: the common rooms (`ui/`, `lib/`, `app/`) are open to every screen, but a
 * feature is reached from outside it only through its `index.ts`.
 */
function featureArea(path: string): string | undefined {
  const match = /^renderer\/src\/(features\/[^/]+)\//.exec(path);
  return match?.[1];
}

function isAreaIndex(target: string, area: string): boolean {
  return /^index(\.tsx?|\.js)?$/.test(target.slice(`renderer/src/${area}/`.length));
}

/** What is wrong with one import, or null when the table allows it. */
function crossing({ file, specifier, typeOnly }: Import): string | null {
  const room = roomOf(file);
  if (!room) return null;
  if (!specifier.startsWith('.')) {
    const name = packageName(specifier.replace(/^node:/, ''));
    const isNode = specifier.startsWith('node:') || NODE_MODULES.has(name);
    if (room.packages === false) return `${file} → ${specifier}: this room imports no package and nothing of Node`;
    if (room.folder === 'renderer/src' && isNode) return `${file} → ${specifier}: the screens reach the host only through desktop`;
    if (SHELL_ONLY_PACKAGES.has(name) && !typeOnly && !isWithin(file, 'main/shell')) return `${file} → ${specifier}: only the shell knows the browser`;
    return null;
  }
  const target = targetOf(file, specifier);
  const targetRoom = roomOf(target);
  if (!targetRoom) return `${file} → ${target}: outside every room`;
  if (targetRoom === room) {
    const [fromArea, toArea] = [featureArea(file), featureArea(target)];
    if (toArea && fromArea !== toArea && !isAreaIndex(target, toArea)) {
      return `${file} → ${target}: another feature is imported only through its index.ts`;
    }
    return null;
  }
  if (room.mayImport.some((place) => isWithin(target, place))) return null;
  if (typeOnly && room.mayImportTypes?.some((place) => isWithin(target, place))) return null;
  return `${file} → ${target}`;
}

const ROOTS = ['main', 'shared', 'cloud-standin', 'renderer/src'];
const allImports = ROOTS.flatMap((folder) => sourceFiles(folder).flatMap((file) => importsOf(file, readFileSync(join(ROOT, file), 'utf8'))));
const crossings = [...new Set(allImports.map(crossing).filter((found): found is string => found !== null))].sort();

describe('the rooms of the program', () => {
  it('reads the imports of every room', () => {
    for (const folder of ROOTS) expect(allImports.some((found) => isWithin(found.file, folder)), folder).toBe(true);
  });

  it('makes no crossing the table forbids, beyond the known ones', () => {
    expect(crossings.filter((found) => !KNOWN_CROSSINGS.includes(found))).toEqual([]);
  });

  it('keeps no known crossing that is gone', () => {
    expect(KNOWN_CROSSINGS.filter((known) => !crossings.includes(known))).toEqual([]);
  });

  it.each([
    { file: 'shared/x.ts', specifier: 'node:fs', typeOnly: false, allowed: false },
    { file: 'shared/x.ts', specifier: '../main/db/shopStore.js', typeOnly: true, allowed: false },
    { file: 'main/shell/os/x.ts', specifier: '../../base/logger.js', typeOnly: false, allowed: true },
    { file: 'main/shell/os/x.ts', specifier: '../../app/settings.js', typeOnly: true, allowed: false },
    { file: 'main/sync/x.ts', specifier: '../shell/os/idleClock.js', typeOnly: true, allowed: true },
    { file: 'main/sync/x.ts', specifier: '../shell/os/idleClock.js', typeOnly: false, allowed: false },
    { file: 'main/local-api/orders/x.ts', specifier: '../../sync/outbox.js', typeOnly: false, allowed: true },
    { file: 'main/local-api/orders/x.ts', specifier: '../../sync/push.js', typeOnly: false, allowed: false },
    { file: 'main/db/x.ts', specifier: 'playwright-core', typeOnly: false, allowed: false },
    { file: 'main/app/x.ts', specifier: '../local-api/router.js', typeOnly: false, allowed: true },
    { file: 'renderer/src/features/till/x.ts', specifier: '../../../../main/app/ipc.js', typeOnly: true, allowed: false },
    { file: 'renderer/src/features/till/x.ts', specifier: '../stock/StockTable.js', typeOnly: false, allowed: false },
    { file: 'renderer/src/features/till/x.ts', specifier: '../stock/index.js', typeOnly: false, allowed: true },
    { file: 'renderer/src/features/till/x.ts', specifier: './Cart.js', typeOnly: false, allowed: true },
    { file: 'renderer/src/lib/x.ts', specifier: '../../../shared/desktop.js', typeOnly: true, allowed: true },
    { file: 'renderer/src/features/till/x.ts', specifier: '../../ui/Button', typeOnly: false, allowed: true },
    { file: 'renderer/src/app/x.ts', specifier: '../features/stock/StockTable', typeOnly: false, allowed: false },
    { file: 'renderer/src/app/x.ts', specifier: '../features/stock', typeOnly: false, allowed: true },
  ])('$file importing $specifier (type only: $typeOnly): allowed $allowed', ({ allowed, ...found }) => {
    expect(crossing(found) === null).toBe(allowed);
  });
});
