// Every test worker gets its own user-data folder, so no test writes logs, settings or stores
// into the real one of the machine it runs on.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env.KORVANE_USER_DATA ??= mkdtempSync(join(tmpdir(), 'korvane-test-'));
