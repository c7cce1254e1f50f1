/*
 * Checks how a reply body is unwrapped into its payload and how a failed request becomes a
 * sentence for the page.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { consoleFailureText, payloadOf } from './consoleReply';

/**
 * Builds an Axios error carrying a response, because the body is read from `response.data` and
 * only for Axios errors.
 */
const failure = (data: unknown) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { data, status: 400 } as AxiosResponse & { headers: AxiosHeaders });

describe('the console reply', () => {
  // An envelope is recognised by having a `data` key, so a null `data` comes back as null and not
  // as the whole envelope.
  it.each([
    { body: { success: true, data: { totalShops: 3 } }, payload: { totalShops: 3 } },
    { body: { success: true, data: null }, payload: null },
    { body: { totalShops: 3 }, payload: { totalShops: 3 } },
  ])('takes $payload from $body', ({ body, payload }) => {
    expect(payloadOf(body)).toEqual(payload);
  });

  // A blank `message` counts as missing and gives way to `error`; an HTML body is a string, not an
  // object, so the page's sentence is used.
  it.each([
    { body: { message: 'Shop not found', error: 'NOT_FOUND' }, text: 'Shop not found' },
    { body: { message: '', error: 'Forbidden' }, text: 'Forbidden' },
    { body: { error: 'Forbidden' }, text: 'Forbidden' },
    { body: {}, text: 'Failed to load dashboard' },
    { body: '<html>Bad gateway</html>', text: 'Failed to load dashboard' },
  ])('reads a failure of $body as "$text"', ({ body, text }) => {
    expect(consoleFailureText(failure(body), 'Failed to load dashboard')).toBe(text);
  });

  it('falls back on the sentence for a failure without a reply', () => {
    expect(consoleFailureText(new Error('socket hang up'), 'Failed to load users')).toBe('Failed to load users');
  });
});
