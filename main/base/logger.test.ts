/*
 * Exercises the log sink against a real file in a temporary folder. Each test builds its sink
 * through `sinkWith`, writes through `createLogger` and reads the file back as text. The clock is
 * fixed and console lines land in an array, so stamps and levels can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogSink, createLogger, formatStamp, olderLogPath, type LogLevel } from './logger.js';
import { tempFolder } from '../../test-support/tempFolder.js';

let dir: string;
beforeEach(() => {
  dir = tempFolder('log');
});

function sinkWith(consoleLevel: LogLevel, maxBytes?: number) {
  const consoleLines: string[] = [];
  const sink = new LogSink({
    filePath: join(dir, 'logs', 'main.log'),
    consoleLevel,
    maxBytes,
    consoleWrite: (_level, line) => consoleLines.push(line),
    // Months count from 0, so this is 5 January; the 42 milliseconds must come out padded as
    // `042`.
    now: () => new Date(2026, 0, 5, 7, 8, 9, 42),
  });
  // `read` opens the file at each call and throws while no line of level info or above has created
  // it.
  return { sink, consoleLines, read: () => readFileSync(sink.filePath, 'utf8') };
}

describe('log lines', () => {
  it('reads "[stamp] [level] scope text" in local time', () => {
    const { sink, read } = sinkWith('warn');
    createLogger(sink, 'main').info('bye');
    createLogger(sink, 'sync').warn('cycle failed:', new Error('boom'), 3, { a: 1 });
    const lines = read().trimEnd().split('\n');
    expect(lines[0]).toBe('[2026-01-05 07:08:09.042] [info] main bye');
    expect(lines[1]).toMatch(/^\[2026-01-05 07:08:09\.042\] \[warn\] sync cycle failed: Error: boom/);
    expect(read()).toContain(' 3 { a: 1 }');
    expect(formatStamp(new Date(2026, 11, 31, 23, 59, 59, 5))).toBe('[2026-12-31 23:59:59.005]');
  });

  it('keeps debug out of the file, and the console takes only what its level allows', () => {
    const production = sinkWith('warn');
    const log = createLogger(production.sink, 'db');
    log.debug('noise');
    log.info('opened');
    log.warn('slow');
    expect(production.read()).not.toContain('noise');
    // Splitting `[stamp] [warn] db slow` at `] ` leaves `[warn` as the second piece.
    expect(production.consoleLines.map((l) => l.split('] ')[1])).toEqual(['[warn']);

    const development = sinkWith('debug');
    createLogger(development.sink, 'db').debug('noise');
    expect(development.consoleLines).toHaveLength(1);
    // Both sinks share one path, so the file read here exists thanks to the lines the production
    // sink wrote.
    expect(development.read()).not.toContain('noise');
  });

  it('never writes tokens, passwords or Authorization headers', () => {
    const { sink, read } = sinkWith('error');
    const log = createLogger(sink, 'remote');
    const jwt = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.sig';
    // `Authorization` and `password` are hidden by their key names, whatever their values look
    // like; the next two calls carry the token inside plain text, where patterns must find it.
    log.info('request', { headers: { Authorization: `Bearer ${jwt}` }, body: { email: 'a@b.in', password: 'hunter22' } });
    log.info(`refresh with {"refreshToken":"${jwt}"}`);
    log.error(new Error(`401 for Bearer ${jwt}`));
    const text = read();
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain(jwt);
    expect(text).toContain('a@b.in');
  });
});

describe('log file cap', () => {
  it('moves the full file aside, keeping one older file', () => {
    // Each line takes 79 bytes, so two fit (158) and a third (237) would pass 200. Twelve lines
    // leave 10 and 11 in the current file and 8 and 9 in the older one.
    const { sink, read } = sinkWith('error', 200);
    const log = createLogger(sink, 'main');
    for (let i = 0; i < 12; i++) log.info(`line ${i} `.padEnd(40, 'x'));
    const older = readFileSync(olderLogPath(sink.filePath), 'utf8');
    expect(Buffer.byteLength(read())).toBeLessThanOrEqual(200);
    expect(read()).toContain('line 11');
    expect(older).toContain('line');
    expect(older).not.toContain('line 11');
  });
});
