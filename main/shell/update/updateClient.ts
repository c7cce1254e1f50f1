import { createPublicKey } from 'node:crypto';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { EnvHttpProxyAgent, fetch } from 'undici';
import { downloadArchive, type HttpGet } from './updateClientDownload.js';
import { readFeed, type UpdateOffer } from './updateClientFeed.js';
import { findInstallLayout, installArchive, relaunchAtExit } from './updateClientInstall.js';
import { compareVersions } from './updateClientVersion.js';

/** What the client tells its owner, in the order things happen. */
export type UpdateClientEvent =
  | { type: 'checking' }
  | { type: 'available'; version: string; releaseNotes: unknown }
  | { type: 'not-available' }
  | { type: 'progress'; percent: number; bytesPerSecond: number }
  | { type: 'downloaded'; version: string; releaseNotes: unknown }
  | { type: 'error'; error: Error };

/**
 * The auto-update client: checks the feed, downloads with progress, installs on request. It never
 * installs by itself and never offers a version that is not newer than the running one. Every
 * failure is reported as an `error` event and also rejects the call that met it.
 */
export interface UpdateClient {
  /** Whether a check that finds an update downloads it at once. */
  autoDownload: boolean;
  feedUrl(): string;
  check(): Promise<void>;
  download(): Promise<void>;
  /** Installs the downloaded update, arranges the restart and calls `quit`. */
  quitAndInstall(quit: () => void): Promise<void>;
}

export interface UpdateClientLogger {
  info(message: unknown, ...values: unknown[]): void;
  warn(message: unknown, ...values: unknown[]): void;
}

export interface UpdateClientOptions {
  feedUrl: string;
  /** PEM of the Ed25519 public key that release feeds are signed with. */
  publicKey: string;
  currentVersion: string;
  /** The running copy's folder (the one holding package.json). */
  appRoot: string;
  /** Where downloads wait until they are installed; the client owns everything in it. */
  stagingDir: string;
  logger: UpdateClientLogger;
  writeFileAtomic: (path: string, data: string) => void;
  report: (event: UpdateClientEvent) => void;
  /** Starts the installed version after this process ends; the default spawns it at exit. */
  relaunch?: (newRoot: string) => void;
}

const FEED_TIMEOUT_MS = 30_000;

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const { feedUrl, currentVersion, appRoot, stagingDir, logger, report } = options;
  const publicKey = createPublicKey(options.publicKey);
  const relaunch = options.relaunch ?? ((newRoot: string) => relaunchAtExit(appRoot, newRoot));
  const dispatcher = new EnvHttpProxyAgent();
  const get: HttpGet = (url) => fetch(url, { dispatcher });

  let offer: UpdateOffer | null = null;
  let downloaded: { offer: UpdateOffer; file: string } | null = null;
  let checking: Promise<void> | null = null;
  let downloading: Promise<void> | null = null;

  function failure(err: unknown): Error {
    const error = err instanceof Error ? err : new Error(String(err));
    report({ type: 'error', error });
    return error;
  }

  async function runCheck(): Promise<void> {
    report({ type: 'checking' });
    try {
      const response = await fetch(feedUrl, { dispatcher, signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`update feed answered HTTP ${response.status}`);
      const found = readFeed(await response.text(), feedUrl, publicKey);
      if (compareVersions(found.version, currentVersion) <= 0) {
        logger.info(`update feed offers ${found.version}, running ${currentVersion}: nothing to install`);
        offer = null;
        report({ type: 'not-available' });
        return;
      }
      offer = found;
      logger.info(`update ${found.version} available`);
      report({ type: 'available', version: found.version, releaseNotes: found.releaseNotes });
    } catch (err) {
      throw failure(err);
    }
    // Its failure is reported as an event already; the check itself succeeded.
    if (client.autoDownload) client.download().catch(() => {});
  }

  async function runDownload(): Promise<void> {
    try {
      const wanted = offer;
      if (!wanted) throw new Error('no update to download: check for updates first');
      // Say so before fetching megabytes that could never be installed here.
      findInstallLayout(appRoot);
      await mkdir(stagingDir, { recursive: true, mode: 0o700 });
      const file = join(stagingDir, `korvane-${wanted.version}.tar.gz`);
      await downloadArchive(get, wanted.archive, file, (progress) => report({ type: 'progress', ...progress }));
      await removeOtherStagedFiles(file);
      downloaded = { offer: wanted, file };
      logger.info(`update ${wanted.version} downloaded and verified`);
      report({ type: 'downloaded', version: wanted.version, releaseNotes: wanted.releaseNotes });
    } catch (err) {
      throw failure(err);
    }
  }

  async function removeOtherStagedFiles(keep: string): Promise<void> {
    for (const name of await readdir(stagingDir)) {
      if (name !== basename(keep)) await rm(join(stagingDir, name), { recursive: true, force: true });
    }
  }

  const client: UpdateClient = {
    autoDownload: false,
    feedUrl: () => feedUrl,
    check() {
      checking ??= runCheck().finally(() => {
        checking = null;
      });
      return checking;
    },
    download() {
      // One download at a time: a second request joins the one under way.
      downloading ??= runDownload().finally(() => {
        downloading = null;
      });
      return downloading;
    },
    async quitAndInstall(quit) {
      let newRoot: string;
      try {
        const ready = downloaded;
        if (!ready) throw new Error('no downloaded update to install');
        newRoot = await installArchive({
          archive: ready.file,
          version: ready.offer.version,
          size: ready.offer.archive.size,
          sha512: ready.offer.archive.sha512,
          layout: findInstallLayout(appRoot),
          writeFileAtomic: options.writeFileAtomic,
        });
        downloaded = null;
        await rm(ready.file, { force: true });
      } catch (err) {
        throw failure(err);
      }
      logger.info(`update installed in ${newRoot}; restarting`);
      relaunch(newRoot);
      quit();
    },
  };
  return client;
}
