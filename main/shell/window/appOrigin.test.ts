import { readFile } from 'node:fs/promises';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, serveAppRequest } from './appOrigin.js';
import { contentSecurityPolicy } from './contentPolicy.js';
import { tempFolder } from '../../../test-support/tempFolder.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, readFile: vi.fn(real.readFile) };
});

let screens: string;
let apiBaseUrl: string;
const errors: unknown[][] = [];
const options = () => ({ rendererDir: screens, apiBaseUrl: () => apiBaseUrl, log: { error: (...values: unknown[]) => errors.push(values) } });

beforeEach(() => {
  screens = tempFolder('origin');
  mkdirSync(join(screens, 'icons'));
  writeFileSync(join(screens, 'index.html'), '<!doctype html><title>Korvane</title>');
  writeFileSync(join(screens, 'icons', 'icon-512.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  apiBaseUrl = 'https://api.one.example/api/v1';
  errors.length = 0;
});

describe('serveAppRequest', () => {
  it('serves a page with its type, without a caching header, under the policy', async () => {
    const reply = await serveAppRequest(`${APP_ORIGIN}/orders/123?x=1`, options());
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<title>Korvane</title>');
    expect(reply.headers).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': contentSecurityPolicy(apiBaseUrl),
    });
  });

  it('marks an asset cacheable for a year', async () => {
    const reply = await serveAppRequest(`${APP_ORIGIN}/icons/icon-512.png`, options());
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect([...reply.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers a missing file 404 "Not found", still under the policy', async () => {
    const reply = await serveAppRequest(`${APP_ORIGIN}/x.png`, options());
    expect(reply).toMatchObject({ status: 404, headers: { 'content-security-policy': contentSecurityPolicy(apiBaseUrl) } });
    expect(reply.body.toString()).toBe('Not found');
  });

  it('refuses a bad percent escape without a body and without throwing', async () => {
    const reply = await serveAppRequest(`${APP_ORIGIN}/orders/%E0%A4%A`, options());
    expect(reply.status).toBe(400);
    expect(reply.body.length).toBe(0);
  });

  it('answers 500 "Read error" and logs when the file cannot be read', async () => {
    vi.mocked(readFile).mockRejectedValueOnce(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
    const reply = await serveAppRequest(`${APP_ORIGIN}/`, options());
    expect(reply.status).toBe(500);
    expect(reply.body.toString()).toBe('Read error');
    expect(errors).toEqual([['protocol read failed', join(screens, 'index.html'), expect.objectContaining({ code: 'EIO' })]]);
  });

  it('builds the policy from the server URL of the moment', async () => {
    const before = await serveAppRequest(`${APP_ORIGIN}/`, options());
    apiBaseUrl = 'http://127.0.0.1:9000/api/v1';
    const after = await serveAppRequest(`${APP_ORIGIN}/`, options());
    expect(before.headers['content-security-policy']).toContain('img-src \'self\' app: data: blob: https://api.one.example;');
    expect(after.headers['content-security-policy']).toContain('img-src \'self\' app: data: blob: http://127.0.0.1:9000;');
    expect(after.headers['content-security-policy']).not.toContain('api.one.example');
  });
});
