import { join } from 'node:path';
import type { CloudStandin } from '../cloud-standin/cloudStandin.js';
import { DEMO_CREDENTIALS } from '../cloud-standin/demoShop.js';
import { createLocalUsers } from '../main/account/localUsers.js';
import { createRemote, type RemoteClient } from '../main/remote/remote.js';
import { createSession, type Session } from '../main/account/session.js';
import { SettingsStore } from '../main/app/settings.js';
import { fakeSecretStore } from '../main/shell/secrets/secretStoreFake.js';

export interface StandinSession {
  client: RemoteClient;
  session: Session;
  settings: SettingsStore;
}

/**
 * The program's server client pointed at the stand-in, with a session signed in online as one of
 * the demo accounts; its settings and secret files live in `folder`.
 */
export async function signInToStandin(standin: CloudStandin, who: keyof typeof DEMO_CREDENTIALS, folder: string, clock?: () => number): Promise<StandinSession> {
  const secrets = fakeSecretStore();
  const session = createSession({ folder, secrets });
  const settings = new SettingsStore(join(folder, 'settings.json'));
  settings.set({ apiBaseUrl: standin.baseUrl });
  // 4 is the lowest cost bcrypt accepts, which keeps password hashing quick in tests.
  const client = createRemote({ session, settings, localUsers: createLocalUsers({ folder, secrets, bcryptCost: 4 }), clock });
  const login = await client.remote({ method: 'POST', path: '/auth/login', body: DEMO_CREDENTIALS[who], noAuth: true });
  // Stops here with the status, before a refused login's body is unpacked as a session.
  if (login.status !== 200) throw new Error(`demo sign-in failed: ${login.status}`);
  const { user, shop, accessToken, refreshToken } = (login.data as { data: Record<string, never> }).data;
  // Tokens are sent only to the origin that issued them, so that origin is stored beside them.
  session.set({ user, shop, accessToken, refreshToken, tokenOrigin: client.apiOrigin() });
  return { client, session, settings };
}
