import type { RemoteClient } from '../../remote/remote.js';

/**
 * A client that passes every request to `client` and runs `act` once, right after the reply of
 * the first request whose path starts with `prefix`: what a screen or a sign-out does while a
 * sync step waits for the server.
 */
export function afterReplyTo(client: Pick<RemoteClient, 'remote'>, prefix: string, act: () => unknown): Pick<RemoteClient, 'remote'> {
  let isDone = false;
  return {
    async remote(req) {
      const reply = await client.remote(req);
      if (!isDone && req.path.startsWith(prefix)) {
        isDone = true;
        await act();
      }
      return reply;
    },
  };
}
