import type { UpdateClient, UpdateClientEvent } from './updateClient.js';

export const FAKE_FEED_URL = 'https://updates.example.invalid/feed.json';

/** An update client for tests: counts calls, sends the events a test scripts, fails on request. */
export interface FakeUpdateClient extends UpdateClient {
  calls: { check: number; download: number; install: number };
  /** When set, `download` reports it as an error event and rejects with it, as the real client does. */
  downloadError: Error | null;
  installError: Error | null;
  send(event: UpdateClientEvent): void;
}

export function createFakeUpdateClient(report: (event: UpdateClientEvent) => void): FakeUpdateClient {
  const fail = (error: Error): never => {
    report({ type: 'error', error });
    throw error;
  };
  const fake: FakeUpdateClient = {
    autoDownload: false,
    calls: { check: 0, download: 0, install: 0 },
    downloadError: null,
    installError: null,
    feedUrl: () => FAKE_FEED_URL,
    send: report,
    async check() {
      fake.calls.check++;
    },
    async download() {
      fake.calls.download++;
      if (fake.downloadError) fail(fake.downloadError);
    },
    async quitAndInstall(quit) {
      fake.calls.install++;
      if (fake.installError) fail(fake.installError);
      quit();
    },
  };
  return fake;
}
