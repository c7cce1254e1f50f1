import { describe, expect, it } from 'vitest';
import { fail, offlineUnavailable, ok, toBridgeResponse } from './envelope.js';

describe('envelope replies', () => {
  it('ok says "Success" by default and carries meta only when given', () => {
    expect(ok([1])).toEqual({ status: 200, body: { success: true, message: 'Success', data: [1] } });
    expect(ok(null, 'Saved', { page: 1 }).body).toEqual({ success: true, message: 'Saved', data: null, meta: { page: 1 } });
  });

  it('fail defaults to 400 and carries data only when given', () => {
    expect(fail('name is required')).toEqual({ status: 400, body: { success: false, message: 'name is required' } });
    expect(fail('Taken', 409, { id: 'x' }).body).toEqual({ success: false, message: 'Taken', data: { id: 'x' } });
  });

  it('offlineUnavailable names the feature and marks the reply offline', () => {
    expect(offlineUnavailable('Loading Purchases')).toEqual({
      status: 503,
      body: {
        success: false,
        message:
          'Loading Purchases needs an internet connection. Your other work is saved locally and will sync when you are back online.',
        offline: true,
      },
    });
    expect((offlineUnavailable().body as { message: string }).message).toMatch(/^This action needs an internet connection\./);
  });
});

describe('toBridgeResponse', () => {
  it.each([
    [200, 'OK'],
    [201, 'Error'],
    [204, 'Error'],
    [404, 'Error'],
  ])('gives status %i the text %s', (status, statusText) => {
    expect(toBridgeResponse({ status, body: {} }, 'local').statusText).toBe(statusText);
  });

  it('stamps an object body with its source without touching the route’s object', () => {
    const reply = ok({ id: 1 });
    const response = toBridgeResponse(reply, 'snapshot');
    expect(response.data).toEqual({ success: true, message: 'Success', data: { id: 1 }, _source: 'snapshot' });
    expect(response.source).toBe('snapshot');
    expect(reply.body).not.toHaveProperty('_source');
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'plain'],
    ['null', null],
  ])('passes %s through unstamped', (_name, body) => {
    expect(toBridgeResponse({ status: 200, body }, 'local').data).toEqual(body);
  });

  it('sends JSON unless the reply names its own content type, in any letter case', () => {
    expect(toBridgeResponse({ status: 200, body: {} }, 'local').headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
    });
    const own = toBridgeResponse({ status: 200, body: 'x', headers: { 'Content-Type': 'text/csv', etag: 'W/"1"' } }, 'local');
    expect(own.headers).toEqual({ 'Content-Type': 'text/csv', etag: 'W/"1"' });
  });
});
