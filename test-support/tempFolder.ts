import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each test that needs a folder of its own asks for one here; the test setup removes them all
// once the test has ended (after the test's own clean-up, which may still close files in them).

const made: string[] = [];

/** A new empty folder under the system's temporary folder, named after `name`, gone after the test. */
export function tempFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `korvane-${name}-`));
  made.push(folder);
  return folder;
}

/** Removes every folder `tempFolder` made so far. */
export function removeTempFolders(): void {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
}
