// Every test worker gets its own user-data folder, so no test writes logs, settings or stores
// into the real one of the machine it runs on.
import { mkdtempSync } from 'node:fs';
import { afterEach } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeTempFolders } from './tempFolder.js';

process.env.KORVANE_USER_DATA ??= mkdtempSync(join(tmpdir(), 'korvane-test-'));

// Registered before any test file's own hooks, so it runs after them.
afterEach(removeTempFolders);
