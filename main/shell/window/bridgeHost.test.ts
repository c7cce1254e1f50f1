/*
 * Drives the host end of the bridge through `receive`, with no browser: each test builds its own
 * transport, registers handlers or listeners, passes in call objects shaped as a page sends them
 * and checks the replies. An answer can cross in several forms, so the tests first look at which
 * form was chosen and then read it back with `replyValue`, which for a sliced reply calls
 * `receive` again until each list is filled. The tests of stepwise writing size their data by
 * `JSON_STEP_ITEMS`, so they stay past the step length if it changes.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeTransport, GZIP_FROM_LENGTH, JSON_STEP_ITEMS, replyValue, SLICE_LENGTH, type BridgeReply, type SlicedValue } from './bridgeHost.js';

/**
 * `warnings` collects the argument list of each `warn` call, so a test can count refusals and
 * listener failures of its own transport alone.
 */
function transport() {
  const warnings: unknown[][] = [];
  return { bridge: createBridgeTransport({ warn: (...values) => warnings.push(values) }), warnings };
}

const invoke = (channel: string, ...args: unknown[]) => ({ kind: 'invoke', channel, args });

describe('the host end of the bridge', () => {
  it('answers a call with its handler and reports failures with the handler\'s own message', async () => {
    const { bridge } = transport();
    bridge.handle('sync:log', (limit) => [{ limit }]);
    bridge.handle('app:settings:set', () => {
      throw new Error('API URL must start with https://');
    });
    expect(await bridge.receive(invoke('sync:log', 0), true)).toEqual({ ok: true, json: '[{"limit":0}]' });
    expect(await bridge.receive(invoke('app:settings:set', {}), true)).toEqual({ ok: false, message: 'API URL must start with https://' });
    // A channel without a handler still resolves, to a reply with `ok: false`; `receive` does not
    // reject for it.
    expect(await bridge.receive(invoke('update:check'), true)).toEqual({ ok: false, message: 'No handler for update:check' });
  });

  it('runs nothing for a call from outside the app page', async () => {
    const { bridge, warnings } = transport();
    let ran = false;
    bridge.handle('session:get', () => {
      ran = true;
      return { accessToken: 'secret' };
    });
    const reply = await bridge.receive(invoke('session:get'), false);
    expect(reply.ok).toBe(false);
    // The trust check comes before the handler lookup, so the handler's side effects are prevented
    // too, not just its answer withheld.
    expect(ran).toBe(false);
    expect(warnings).toHaveLength(1);
  });

  // Each case breaks one condition of the call's shape: null and a bare string are no objects,
  // 'eval' is no known kind, 7 is no string channel, and the last has no `args` array.
  it.each([null, 'session:get', { kind: 'eval', channel: 'x', args: [] }, { kind: 'invoke', channel: 7, args: [] }, { kind: 'invoke', channel: 'x' }])(
    'refuses the malformed call %j',
    async (call) => {
      expect(await transport().bridge.receive(call, true)).toEqual({ ok: false, message: 'Malformed bridge call' });
    },
  );

  it('refuses a second handler for one channel', () => {
    const { bridge } = transport();
    bridge.handle('app:info', () => ({}));
    expect(() => bridge.handle('app:info', () => ({}))).toThrow('A handler for app:info is already registered');
  });

  it('carries bytes as base64 both ways, at any depth', async () => {
    const { bridge } = transport();
    let received: unknown;
    bridge.handle('print:print', (job) => {
      received = job;
      return { pdf: Buffer.from('%PDF'), pages: [new Uint8Array([1, 2]).buffer] };
    });
    // An object whose single key is `$base64` with a string value is turned into a Buffer before
    // the handler runs; the sibling `name` passes through unchanged.
    const reply = await bridge.receive(invoke('print:print', { file: { $base64: Buffer.from('img').toString('base64') }, name: 'a' }), true);
    expect(received).toEqual({ file: Buffer.from('img'), name: 'a' });
    expect(reply).toMatchObject({ ok: true, bytes: true });
    // `replyValue` parses the JSON but leaves the byte markers undecoded, so the expectation holds
    // base64 text: the two bytes 1 and 2 read 'AQI='.
    expect(await replyValue(reply as BridgeReply & { ok: true })).toEqual({ pdf: { $base64: Buffer.from('%PDF').toString('base64') }, pages: [{ $base64: 'AQI=' }] });
  });

  // JSON text where it carries the value exactly; anything JSON would change goes as it is.
  it.each([
    ['a list of records', [{ id: 'p1', price: 10.5, barcode: null, active: true, packs: [] }], 'json'],
    ['a large export', { products: [{ id: 'p1', name: 'x'.repeat(GZIP_FROM_LENGTH) }] }, 'gzip'],
    ['nothing', undefined, 'value'],
    ['an undefined field', { id: 'p1', sku: undefined }, 'value'],
    ['NaN', { stock: Number.NaN }, 'value'],
    ['minus zero', [-0], 'value'],
    ['a date', { at: new Date(0) }, 'value'],
    ['a map', new Map([['a', 1]]), 'value'],
  ])('answers %s as %s', async (_name, answer, form) => {
    const { bridge } = transport();
    bridge.handle('lookup:browse-products', () => answer);
    const reply = (await bridge.receive(invoke('lookup:browse-products'), true)) as BridgeReply & { ok: true };
    // The name of the form is also the reply's key. The large export has a single product, so it
    // has no array long enough for slices and its text crosses whole as `gzip`.
    expect(form in reply).toBe(true);
    expect(await replyValue(reply)).toEqual(answer);
  });

  // `at` picks the one record that gets `extra`. The name needs escaping and has characters
  // outside ASCII, and `index / 3` gives fractions, so a fault in joining or encoding the steps
  // shows up in the text.
  const records = (count: number, at?: number, extra?: Record<string, unknown>) =>
    Array.from({ length: count }, (_, index) => ({ id: `p${index}`, name: 'ÄÖ "q"\n', stock: index / 3, tags: [index], ...(index === at ? extra : {}) }));

  // Long lists are written in slices; the text must be JSON.stringify's to the byte.
  it.each([
    ['a list one past a step', records(JSON_STEP_ITEMS + 1), 'json'],
    ['an export three steps long, nested', { success: true, data: { products: records(2 * JSON_STEP_ITEMS + 7), total: 3 }, message: 'Cache export' }, 'json'],
    ['a long list with bytes in one record', { rows: records(JSON_STEP_ITEMS * 2, JSON_STEP_ITEMS + 3, { photo: Buffer.from('jpg') }) }, 'json'],
    ['a long list with an undefined field late in it', { rows: records(JSON_STEP_ITEMS * 2, JSON_STEP_ITEMS * 2 - 1, { sku: undefined }) }, 'value'],
    ['a long list with a date in one record', [records(JSON_STEP_ITEMS * 2, JSON_STEP_ITEMS + 1, { at: new Date(0) })], 'value'],
  ])('writes %s as one whole write would', async (_name, answer, form) => {
    const { bridge } = transport();
    bridge.handle('api:request', () => answer);
    const reply = (await bridge.receive(invoke('api:request'), true)) as BridgeReply & { ok: true };
    expect(form in reply).toBe(true);
    // The undefined field and the date sit past the first 100 items, so the writer has already
    // produced a step when it meets them; the partial text must be dropped and the whole value
    // sent instead.
    if (form === 'value') expect(await replyValue(reply)).toEqual(answer);
    else {
      // JSON.stringify calls a Buffer's toJSON before the replacer, so `item` is no longer the
      // Buffer; the original is still found on the holder, as `this[key]`.
      const whole = JSON.stringify(answer, function (this: Record<string, unknown>, key, item: unknown) {
        const raw = this[key];
        return Buffer.isBuffer(raw) ? { $base64: raw.toString('base64') } : item;
      });
      expect((reply as { json: string }).json).toBe(whole);
    }
  });

  // Long enough to go in slices, a few of them.
  const big = (count: number, extra?: Record<string, unknown>) => records(count, count - 2, extra).map((row) => ({ ...row, note: 'n'.repeat(2_000) }));
  // The value a page would parse before decoding markers: a round trip through JSON with bytes
  // replaced by their base64 form.
  const withBytesAsText = (value: unknown) =>
    JSON.parse(JSON.stringify(value, function (this: Record<string, unknown>, key, item: unknown) {
      const raw = this[key];
      return raw instanceof Uint8Array ? { $base64: Buffer.from(raw).toString('base64') } : item;
    }));

  it.each([
    ['a long list', big(1_500), [[]]],
    ['an export nested under objects', { success: true, data: { products: big(1_500), total: 1_500 }, message: 'Cache export' }, [['data', 'products']]],
    ['two long lists', { rows: big(800), more: { rows: big(600) } }, [['rows'], ['more', 'rows']]],
    ['a long list with bytes in one record', { rows: big(1_500, { photo: new Uint8Array([1, 2, 255]) }) }, [['rows']]],
  ])('sends %s in slices that read back as the whole value', async (_name, answer, places) => {
    const { bridge } = transport();
    bridge.handle('api:request', () => answer);
    const reply = (await bridge.receive(invoke('api:request'), true)) as BridgeReply & { ok: true; slices: SlicedValue };
    // `at` lists the keys from the top value down to the array, so an answer that is itself the
    // long list has an empty path.
    expect(reply.slices.lists.map(({ at }) => at)).toEqual(places);
    // A step of 100 rows is a little over 200,000 characters, so two do not fit in `SLICE_LENGTH`
    // (262,144) and each step becomes its own slice: 1,500 rows give 15.
    expect(reply.slices.lists[0].count).toBeGreaterThan(1);
    expect(reply.slices.head.length).toBeLessThan(SLICE_LENGTH);
    // `bytes` must be absent, not false, when the answer holds none.
    expect('bytes' in reply).toBe(JSON.stringify(withBytesAsText(answer)).includes('$base64'));
    expect(await replyValue(reply, bridge)).toEqual(withBytesAsText(answer));
    // Every slice was handed over once, and none is held any more.
    expect(await bridge.receive({ kind: 'slice', reply: reply.slices.reply }, true)).toEqual({ ok: false, message: 'The rest of this reply is no longer held' });
  });

  it('hands slices only to the app page', async () => {
    const { bridge, warnings } = transport();
    bridge.handle('api:request', () => big(1_000));
    const reply = (await bridge.receive(invoke('api:request'), true)) as BridgeReply & { ok: true; slices: SlicedValue };
    // A refused call must not use up a slice: taking one shifts it off the held list, and the full
    // read below would then come up short.
    expect((await bridge.receive({ kind: 'slice', reply: reply.slices.reply }, false)).ok).toBe(false);
    expect(warnings).toHaveLength(1);
    expect(await replyValue(reply, bridge)).toEqual(big(1_000));
  });

  it('answers other calls between the steps of a long reply', async () => {
    const { bridge } = transport();
    // Twenty steps leave 19 turns of the event loop between them, room enough for the short call
    // to finish first.
    bridge.handle('api:request', () => records(JSON_STEP_ITEMS * 20));
    bridge.handle('lookup:products-by-barcode', () => [{ id: 'p1' }]);
    const order: string[] = [];
    const long = bridge.receive(invoke('api:request'), true).then(() => order.push('export'));
    // Lets the long reply write its first step and start waiting for a turn, so the scan arrives
    // while the export is under way.
    await new Promise((resolve) => setImmediate(resolve));
    await bridge.receive(invoke('lookup:products-by-barcode'), true).then(() => order.push('scan'));
    await long;
    expect(order).toEqual(['scan', 'export']);
  });

  it('hands one-way messages to every listener until it unsubscribes, past one that throws', async () => {
    const { bridge, warnings } = transport();
    const heard: string[] = [];
    bridge.onMessage('sync:activity', () => {
      throw new Error('bad listener');
    });
    const stop = bridge.onMessage('sync:activity', () => heard.push('a'));
    expect(await bridge.receive({ kind: 'send', channel: 'sync:activity', args: [] }, true)).toEqual({ ok: true, value: null });
    // Only the second listener is removed. The throwing one stays subscribed and hears both sends,
    // hence two warnings but a single 'a'.
    stop();
    await bridge.receive({ kind: 'send', channel: 'sync:activity', args: [] }, true);
    expect(heard).toEqual(['a']);
    expect(warnings).toHaveLength(2);
  });
});
