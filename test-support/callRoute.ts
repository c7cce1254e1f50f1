import type { Ctx } from '../main/local-api/ctx.js';
import type { LocalReply } from '../main/local-api/envelope.js';
import { refusalReply } from '../main/local-api/router.js';
import { testCtx } from './testCtx.js';

export type RouteHandler = (ctx: Ctx) => LocalReply | undefined;

/**
 * Calls one resource's handler with a request cut up as the router cuts it (path segments
 * decoded, query read) and answers as the router would: a thrown `ApiError` becomes its failure
 * reply, any other failure is thrown on.
 */
export function callRoute(
  handler: RouteHandler,
  method: string,
  path: string,
  body: Record<string, unknown> = {},
  overrides: Partial<Ctx> = {},
): LocalReply | undefined {
  const [pathOnly, search = ''] = path.split('?');
  const [, resource = '', sub = '', ...segments] = pathOnly.split('/').map(decodeURIComponent);
  const query = Object.fromEntries(new URLSearchParams(search));
  const ctx = testCtx({ method, path: pathOnly, resource, sub, segments, query, body, ...overrides });
  try {
    return handler(ctx);
  } catch (err) {
    const refusal = refusalReply(err);
    if (refusal) return refusal;
    throw err;
  }
}

/** The `data` of a successful reply; fails the test on any other reply. */
export function replyData(reply: LocalReply | undefined): any {
  if (reply?.status !== 200) throw new Error(`expected a 200 reply, got ${JSON.stringify(reply)}`);
  return (reply.body as { data: unknown }).data;
}

/** The status and message of a reply, to compare with a refusal. */
export function replyRefusal(reply: LocalReply | undefined): { status: number; message: string } | undefined {
  return reply && { status: reply.status, message: (reply.body as { message: string }).message };
}
