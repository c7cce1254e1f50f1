import { join } from 'node:path';
import { createAccount, type Account, type AccountEvents } from '../account/account.js';
import { createLocalUsers, type LocalUsers } from '../account/localUsers.js';
import { createSession, type Session } from '../account/session.js';
import { Emitter } from '../base/emitter.js';
import { createShopStore, type ShopStore } from '../db/shopStore.js';
import { confirmPushed, discardChange } from '../db/superAdminBookkeeping.js';
import { createHostRouter } from '../local-api/handleRequest.js';
import { createLookups } from '../local-api/products/lookups.js';
import type { Router } from '../local-api/router.js';
import type { SmokeServices } from '../local-api/smoke/runSmoke.js';
import { createPrinting, type Printing } from '../print/print.js';
import { createConnectivity, type Connectivity } from '../remote/connectivity.js';
import { createRemote, type RemoteClient } from '../remote/remote.js';
import { isMachineOnline } from '../shell/os/machineOnline.js';
import { idleClock } from '../shell/os/idleClock.js';
import { createPowerMonitor } from '../shell/os/powerMonitor.js';
import { createOsSecretStore } from '../shell/secrets/secretStore.js';
import { createActivity, type Activity } from '../sync/activity.js';
import { createIdleDetector } from '../sync/idle.js';
import { createOutbox, type Outbox } from '../sync/outbox.js';
import { createPull } from '../sync/pull.js';
import { createPush } from '../sync/push.js';
import { createSyncEngine, type SyncEngine } from '../sync/syncEngine.js';
import { createSyncLog, type SyncLog } from '../sync/syncLog.js';
import type { HostServices } from './hostServices.js';
import { SettingsStore } from './settings.js';
import { createUpdater, type Updater } from './updater.js';

/** Every service of one run of the host, each made once, over one user-data folder. */
export interface Host {
  settings: SettingsStore;
  session: Session;
  localUsers: LocalUsers;
  /** The one shop store open at a time, in `data` of the user-data folder. */
  store: ShopStore;
  outbox: Outbox;
  syncLog: SyncLog;
  client: RemoteClient;
  connectivity: Connectivity;
  accountEvents: Emitter<AccountEvents>;
  account: Account;
  activity: Activity;
  syncEngine: SyncEngine;
  updater: Updater;
  printing: Printing;
  /** Answers the screens' requests (and the self-check's). */
  router: Router;
  /** The till's quick reads of the open store, beside the router. */
  lookups: ReturnType<typeof createLookups>;
}

/**
 * The composition root: builds the host's services and hands each the others it needs. Nothing
 * else in the program makes a default service; the rooms get theirs from here.
 */
export function createHost({ userData }: { userData: string }): Host {
  const settings = new SettingsStore(join(userData, 'settings.json'));
  const secrets = createOsSecretStore(userData);
  const session = createSession({ folder: userData, secrets });
  const localUsers = createLocalUsers({ folder: userData, secrets });
  const store = createShopStore({ dataDir: join(userData, 'data') });
  const outbox = createOutbox({ store, discardSaChange: (entry) => discardChange(store, entry) });
  const syncLog = createSyncLog({ store });
  const client = createRemote({ session, settings, localUsers });
  const connectivity = createConnectivity({
    probeServer: (timeoutMs) => client.probeServer(timeoutMs),
    powerMonitor: createPowerMonitor(),
    isMachineOnline,
  });
  // The router raises `auth-required` on these, the sync engine listens.
  const accountEvents = new Emitter<AccountEvents>();
  const account = createAccount({ session, store, apiOrigin: () => client.apiOrigin(), events: accountEvents });
  const activity = createActivity();
  const push = createPush({ store, outbox, syncLog, remote: client.remote, confirmPushed: (entry, payload) => confirmPushed(store, entry, payload) });
  const pull = createPull({ remote: client, store, outbox, settings, session, syncLog });
  const syncEngine = createSyncEngine({
    store,
    outbox,
    syncLog,
    session,
    needsOnlineSignIn: () => client.needsOnlineSignIn(),
    connectivity,
    accountEvents,
    settings,
    idle: createIdleDetector({ clock: idleClock(), lastActivityAt: activity.lastActivityAt }),
    pushAll: (progress) => push.pushAll(progress),
    pullAll: (progress) => pull.pullAll(progress),
  });
  // Reads the settings as it is made, so settings.json has been read once this returns.
  const updater = createUpdater({ settings });
  const printing = createPrinting({ printSettings: () => settings.get().print });
  const router = createHostRouter({
    session,
    account,
    remote: client.remote,
    connectivity,
    localUsers,
    accountEvents,
    store,
    outbox,
  });
  return { settings, session, localUsers, store, outbox, syncLog, client, connectivity, accountEvents, account, activity, syncEngine, updater, printing, router, lookups: createLookups(store) };
}

/** The part of the host that its start-up, fan-out and quit sequences drive. */
export function hostServices(host: Host, registerIpc: HostServices['registerIpc']): HostServices {
  return {
    registerIpc,
    session: { isSignedIn: () => host.session.isSignedIn, onChange: (listener) => host.session.onChange(listener) },
    restoreSession: () => {
      host.account.restoreSession();
    },
    connectivity: host.connectivity,
    syncEngine: host.syncEngine,
    outbox: host.outbox,
    updater: host.updater,
    closeDatabase: () => host.store.closeDatabase(),
    tempCleanup: () => host.printing.tempCleanup(),
    warmPrinterStatus: () => host.printing.warmPrinterStatus(),
  };
}

/** What `--smoke` drives: the host's own router, store, session and outbox, with the server off. */
export function smokeServices(host: Host): SmokeServices {
  return { handleRequest: host.router.handleRequest, store: host.store, session: host.session, outbox: host.outbox, connectivity: host.connectivity };
}
