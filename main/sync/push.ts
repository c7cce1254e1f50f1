import { NoDatabaseError, type ShopStore } from '../db/shopStore.js';
import { scoped } from '../base/logger.js';
import { AuthRequiredError, NetworkError } from '../remote/errors.js';
import type { RemoteReply, RemoteRequest } from '../remote/remote.js';
import { isPlainObject } from '../../shared/isPlainObject.js';
import { createReplyAbsorber, type ConfirmPushed } from './absorbReply.js';
import type { Outbox, OutboxRow } from './outbox.js';
import { remapCustomerId } from './remapIds.js';
import { clearSending, markSending } from './sendingEntry.js';
import type { SyncLog } from './syncLog.js';

const log = scoped('push');

/** What one run of the push tells the sync engine. */
export interface PushResult {
  /** Entries delivered: a 2xx reply, or a 409 that counts as delivered. */
  pushed: number;
  /** Entries marked failed in this run, for any reason. */
  failed: number;
  /** The run broke off on a server error or an unreachable server. */
  stoppedEarly: boolean;
  /** Entity tables of the delivered entries, each once, in the order first met. */
  tables: string[];
}

/** Before each entry still pending: its position, the run's length and its summary; `(total, total, "")` at the end. */
export type PushProgress = (done: number, total: number, summary: string) => void;

/** The open shop changed while the push waited for the server; nothing of that reply was recorded. */
export class PushAbortedError extends Error {
  override readonly name = 'PushAbortedError';

  constructor() {
    super('Push stopped: shop changed during sync');
  }
}

export const MAX_SERVER_ERROR_ATTEMPTS = 5;
const ENTRY_TIMEOUT_MS = 40_000;
const LOOKUP_TIMEOUT_MS = 15_000;

const WAITING_MESSAGE = 'Waiting for an earlier change that failed — retry or discard that one first';
const SKIPPED_MESSAGE = 'Skipped: an earlier change to this record failed';
// A super-admin record created offline is named by such an id until its own create is confirmed.
const LOCAL_ID = /local-[0-9a-f-]{36}/;

export interface PushOptions {
  store: Pick<ShopStore, 'currentScope' | 'prepare' | 'transaction'>;
  outbox: Pick<Outbox, 'pending' | 'markDone' | 'markFailed' | 'bumpAttempt'>;
  syncLog: Pick<SyncLog, 'logSync'>;
  remote(req: RemoteRequest): Promise<RemoteReply>;
  /** The super-admin copy; without it a delivered `sa.` change is only marked done. */
  confirmPushed?: ConfirmPushed;
  /** UTC milliseconds now. */
  now?: () => number;
}

export interface Push {
  /**
   * Replays the pending outbox in insertion order, one entry at a time. Throws `AuthRequiredError`
   * when the server refuses the session, `PushAbortedError` when the open shop changed meanwhile.
   */
  pushAll(progress: PushProgress): Promise<PushResult>;
}

interface Run extends PushResult {
  /** "table:id" of records whose change was refused or given up in this run. */
  failedEntities: Set<string>;
  /** Throws `PushAbortedError` unless the store the run started on is still the open one. */
  checkStore(): void;
}

type Outcome = 'next' | 'stop';

function envelopeData(reply: RemoteReply): unknown {
  return isPlainObject(reply.data) ? reply.data.data : undefined;
}

function replyMessage(reply: RemoteReply): string {
  const message = isPlainObject(reply.data) ? reply.data.message : undefined;
  return message === undefined || message === null ? `HTTP ${reply.status}` : String(message);
}

function parseBody(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined; // a body that does not parse goes out as none
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createPush(options: PushOptions): Push {
  const { store, outbox, syncLog } = options;
  const absorber = createReplyAbsorber({ store, now: options.now ?? Date.now, confirmPushed: options.confirmPushed });

  const readPending = (id: number) => store.prepare("SELECT * FROM outbox WHERE id = ? AND status = 'pending'").get(id) as OutboxRow | undefined;
  const entityKey = (entry: OutboxRow) => (entry.entity_table && entry.entity_id ? `${entry.entity_table}:${entry.entity_id}` : null);

  function markOrderFailed(entry: OutboxRow): void {
    if (entry.entity_table === 'orders' && entry.entity_id) {
      store.prepare("UPDATE orders SET sync_state = 'failed' WHERE id = ?").run(entry.entity_id);
    }
  }

  function delivered(entry: OutboxRow, run: Run): void {
    run.pushed += 1;
    if (entry.entity_table && !run.tables.includes(entry.entity_table)) run.tables.push(entry.entity_table);
  }

  function giveUp(entry: OutboxRow, message: string, run: Run): void {
    outbox.markFailed(entry.id, message);
    run.failed += 1;
    const key = entityKey(entry);
    if (key) run.failedEntities.add(key);
  }

  function absorbAndMarkDone(entry: OutboxRow, payload: unknown): void {
    store.transaction(() => {
      try {
        store.transaction(() => absorber.applyServerReply(entry, payload));
      } catch (err) {
        // The server holds the change: replaying it would only repeat it, so it stays delivered
        // and the rows wait for the next pull to be set right.
        log.error(`push ${entry.kind} #${entry.id} was delivered, but its reply could not be taken into the store:`, err);
      }
      outbox.markDone(entry.id);
    });
  }

  /** After a 409 on a customer create: the server's id for the phone, when it differs from ours. */
  async function serverCustomerId(entry: OutboxRow, body: unknown): Promise<string | null> {
    const phone = isPlainObject(body) ? body.phone : undefined;
    if (phone === undefined || phone === null || phone === '' || !entry.entity_id) return null;
    try {
      const reply = await options.remote({ method: 'GET', path: `/customers/phone/${encodeURIComponent(String(phone))}`, timeoutMs: LOOKUP_TIMEOUT_MS });
      const data = envelopeData(reply);
      const id = isPlainObject(data) ? data.id : undefined;
      if (reply.status !== 200 || id === undefined || id === null || id === '' || String(id) === entry.entity_id) return null;
      return String(id);
    } catch (err) {
      log.warn('could not resolve server customer id:', messageOf(err));
      return null;
    }
  }

  async function alreadyOnServer(entry: OutboxRow, body: unknown, message: string, run: Run): Promise<void> {
    log.info(`${entry.kind} #${entry.id} already on server (409): ${message}`);
    let entityId = entry.entity_id;
    if (entry.kind === 'customer.create') {
      const serverId = await serverCustomerId(entry, body);
      run.checkStore();
      if (serverId !== null && entityId !== null) {
        try {
          remapCustomerId(store, entityId, serverId);
          entityId = serverId;
        } catch (err) {
          log.warn('could not resolve server customer id:', messageOf(err));
        }
      }
    }
    // The server holds the change, so its rows are confirmed as a reply would confirm them (the
    // sale's products, customer and stock movements too, or no pull would ever refresh them);
    // a 409 carries no record, so no number, code or id is taken over.
    absorbAndMarkDone({ ...entry, entity_id: entityId }, undefined);
    delivered(entry, run);
  }

  async function replay(entry: OutboxRow, run: Run): Promise<Outcome> {
    if (entry.kind.startsWith('sa.') && LOCAL_ID.test(`${entry.path} ${entry.body ?? ''}`)) {
      outbox.markFailed(entry.id, WAITING_MESSAGE);
      run.failed += 1;
      return 'next';
    }
    const key = entityKey(entry);
    // A sale is always sent: it stands on its own even when an earlier edit of it was refused.
    if (key && run.failedEntities.has(key) && entry.kind !== 'order.create') {
      outbox.markFailed(entry.id, SKIPPED_MESSAGE);
      run.failed += 1;
      return 'next';
    }

    const body = parseBody(entry.body);
    // From here until its outcome is recorded the body is on its way: a local edit must queue
    // an entry of its own instead of folding into this one.
    markSending(entry.id);
    try {
      return await sendAndRecord(entry, body, run);
    } finally {
      clearSending();
    }
  }

  async function sendAndRecord(entry: OutboxRow, body: unknown, run: Run): Promise<Outcome> {
    let reply: RemoteReply;
    try {
      reply = await options.remote({ method: entry.method, path: entry.path, body, timeoutMs: ENTRY_TIMEOUT_MS });
    } catch (err) {
      run.checkStore();
      // Unreachable: the entry waits, and only server errors count towards giving it up, so a
      // day offline never fails a sale.
      if (err instanceof NetworkError) return 'stop';
      throw err;
    }
    run.checkStore();

    const { status } = reply;
    const message = replyMessage(reply);
    if (status >= 200 && status < 300) {
      absorbAndMarkDone(entry, envelopeData(reply));
      delivered(entry, run);
      return 'next';
    }
    // 409: the server already holds this create or payment, so it counts as delivered.
    if (status === 409 && (entry.kind.endsWith('.create') || entry.kind === 'customer.payment')) {
      await alreadyOnServer(entry, body, message, run);
      return 'next';
    }
    if (status >= 500) {
      const attempts = entry.attempts + 1;
      if (attempts >= MAX_SERVER_ERROR_ATTEMPTS) {
        giveUp(entry, `Server error after ${attempts} attempts: ${message}`, run);
        return 'next';
      }
      outbox.bumpAttempt(entry.id, message);
      syncLog.logSync('warn', `Server error on ${entry.summary}: ${message} — will retry`);
      return 'stop';
    }
    if (status === 401 || status === 403) throw new AuthRequiredError();
    store.transaction(() => {
      giveUp(entry, message, run);
      markOrderFailed(entry);
    });
    syncLog.logSync('error', `Rejected: ${entry.summary} — ${message}`);
    return 'next';
  }

  async function pushAll(progress: PushProgress): Promise<PushResult> {
    const scope = store.currentScope();
    if (scope === null) throw new NoDatabaseError();
    const run: Run = {
      pushed: 0,
      failed: 0,
      stoppedEarly: false,
      tables: [],
      failedEntities: new Set(),
      checkStore() {
        // Marking a reply in another shop's store would confirm rows that were never sent.
        if (store.currentScope() !== scope) throw new PushAbortedError();
      },
    };
    const listed = outbox.pending();
    const total = listed.length;
    for (const [position, { id }] of listed.entries()) {
      // Read again: an earlier reply may have rewritten it, or the Sync Center discarded it.
      const entry = readPending(id);
      if (!entry) continue;
      progress(position, total, entry.summary);
      let outcome: Outcome;
      try {
        outcome = await replay(entry, run);
      } catch (err) {
        if (err instanceof AuthRequiredError || err instanceof PushAbortedError) throw err;
        log.error(`push ${entry.kind} #${entry.id} threw:`, err);
        store.transaction(() => {
          outbox.markFailed(entry.id, messageOf(err));
          markOrderFailed(entry);
        });
        run.failed += 1;
        outcome = 'next';
      }
      if (outcome === 'stop') {
        run.stoppedEarly = true;
        break;
      }
    }
    progress(total, total, '');
    return { pushed: run.pushed, failed: run.failed, stoppedEarly: run.stoppedEarly, tables: run.tables };
  }

  return { pushAll };
}
