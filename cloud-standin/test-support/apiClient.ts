import type { CloudStandin } from '../cloudStandin.js';
import { DEMO_CREDENTIALS } from '../demoShop.js';

// A thin fetch wrapper for tests that talk to the stand-in over real HTTP.

export interface ApiReply {
  status: number;
  headers: Headers;
  // Replies are JSON of many shapes; tests read them field by field.
  body: any;
}

export function apiClient(baseUrl: string, token?: string) {
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ApiReply> {
    const res = await fetch(baseUrl + path, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text === '' ? undefined : text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // an HTML or empty reply stays text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }
  return {
    get: (path: string, headers?: Record<string, string>) => call('GET', path, undefined, headers),
    post: (path: string, body?: unknown) => call('POST', path, body ?? {}),
    patch: (path: string, body?: unknown) => call('PATCH', path, body ?? {}),
    put: (path: string, body?: unknown) => call('PUT', path, body ?? {}),
    del: (path: string) => call('DELETE', path),
    call,
  };
}

export type ApiClient = ReturnType<typeof apiClient>;

/** A client signed in as one of the demo accounts, or with the credentials given. */
export async function signedIn(
  standin: CloudStandin,
  who: keyof typeof DEMO_CREDENTIALS | { email: string; password: string } = 'admin',
): Promise<ApiClient & { token: string; refreshToken: string }> {
  const login = await apiClient(standin.baseUrl).post('/auth/login', typeof who === 'string' ? DEMO_CREDENTIALS[who] : who);
  if (login.status !== 200) throw new Error(`demo sign-in failed: ${login.status}`);
  const { accessToken, refreshToken } = login.body.data;
  return { ...apiClient(standin.baseUrl, accessToken), token: accessToken, refreshToken };
}
