import type { ApiRequest } from '../../../shared/apiRequest.js';
import type { BridgeResponse } from '../../../shared/apiEnvelope.js';
import { istNowString } from '../../../shared/istCalendar.js';
import type { Connectivity } from '../../remote/connectivity.js';
import { createCheckRunner, createSmokeCall } from './checkRunner.js';
import { shopSmoke, type ScenarioDeps } from './shopSmoke.js';
import { superAdminSmoke } from './superAdminSmoke.js';

/** What the self-check drives: the host's router over its store, session and outbox. */
export interface SmokeServices extends Pick<ScenarioDeps, 'store' | 'session' | 'outbox'> {
  handleRequest(request: ApiRequest): Promise<BridgeResponse>;
  connectivity: Pick<Connectivity, 'setForcedOffline'>;
}

export interface SmokeOptions {
  /** One line of the report; standard output unless given. */
  writeLine?: (line: string) => void;
}

/**
 * The self-check of the local API: with the server off, a scratch shop store and then a scratch
 * super-admin store, driven through the host's router. Answers the exit code: 0 when every
 * check passed, else 1. An exception escaping it means the self-check itself broke.
 */
export async function runSmoke(services: SmokeServices, options: SmokeOptions = {}): Promise<0 | 1> {
  const writeLine = options.writeLine ?? ((line: string) => process.stdout.write(`${line}\n`));
  const checks = createCheckRunner(writeLine);
  // Every request is answered locally, by an offline handler, from a snapshot or as offline.
  services.connectivity.setForcedOffline(true);
  const startedAt = istNowString();
  const deps: ScenarioDeps = {
    call: createSmokeCall(services.handleRequest),
    checks,
    store: services.store,
    session: services.session,
    outbox: services.outbox,
    startedAt,
    runDate: startedAt.slice(0, 10),
    monthStart: `${startedAt.slice(0, 8)}01`,
  };
  await shopSmoke(deps);
  await superAdminSmoke(deps);
  checks.summary();
  return checks.failures === 0 ? 0 : 1;
}

/**
 * The `--smoke` mode's exit code: the self-check's, or 2 when the check itself broke, after
 * "smoke crashed:" and the error on the error output. Nothing is cleaned up after a crash: the
 * next run deletes its scratch stores before it opens them.
 */
export async function smokeExitCode(services: SmokeServices, options: SmokeOptions & { writeError?: (text: string) => void } = {}): Promise<0 | 1 | 2> {
  const writeError = options.writeError ?? ((text: string) => process.stderr.write(text));
  try {
    return await runSmoke(services, options);
  } catch (err) {
    writeError(`smoke crashed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    return 2;
  }
}
