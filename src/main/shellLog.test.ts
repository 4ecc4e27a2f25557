/*
 * Checks the shell log and the refusal log through what they finally write. The file log tests
 * write real files into a folder made anew for each test, then read them back, so sizes and
 * rotation start from nothing. The refusal tests use a memory log instead, and the one on
 * intervals runs on fake timers so that its counts and seconds come out exact.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createRefusalLog, createShellLog, refusalsOf } from './shellLog';

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'plattero-log-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('writes each event with its context and hides every secret-looking value', () => {
  const file = join(folder, 'logs', 'shell.log');
  const log = createShellLog(file);
  log.info('The shell starts', { version: '2.3.6' });
  // Values are hidden by the name of their key, at each level down to the object inside the array.
  // The Error is unpacked into name, message and stack first, since JSON.stringify alone would
  // give {}.
  log.error('A request failed', {
    service: 'vault:set',
    access_token: 'tok-1',
    nested: { Authorization: 'Bearer tok-2', headers: [{ apiKey: 'k-3' }] },
    error: new Error('disk full'),
  });
  const text = readFileSync(file, 'utf8');
  expect(text).toMatch(/^\S+Z INFO The shell starts \{"version":"2\.3\.6"\}\n/);
  expect(text).toContain('ERROR A request failed');
  expect(text).toContain('disk full');
  expect(text).not.toMatch(/tok-1|tok-2|k-3/);
});

it('moves a full log aside instead of growing without end', () => {
  const file = join(folder, 'shell.log');
  const log = createShellLog(file, { maxBytes: 100 });
  for (let i = 0; i < 5; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
  expect(readFileSync(file, 'utf8').length).toBeLessThanOrEqual(200);
  expect(readFileSync(`${file}.1`, 'utf8')).toContain('line');
});

describe('the refusal log', () => {
  afterEach(() => vi.useRealTimers());

  it('writes a kind once as it starts, then one line per interval with the count', () => {
    vi.useFakeTimers();
    const log = createMemoryLog();
    const refusals = createRefusalLog(log, { intervalMs: 1000 });
    // The first refusal is written at once and the other 4999 are only counted.
    for (let i = 0; i < 5000; i++) refusals.refuse('Refused a bridge connection', { reason: 'r' });
    refusals.refuse('Refused a request of the page server', { reason: 'foreign Host header' });
    vi.advanceTimersByTime(1000);
    for (let i = 0; i < 3; i++) refusals.refuse('Refused a bridge connection');
    vi.advanceTimersByTime(1000);
    // A quiet interval ends the kind; the next refusal of it is written at once again.
    vi.advanceTimersByTime(1000);
    refusals.refuse('Refused a bridge connection', { reason: 'later' });
    refusals.refuse('Refused a bridge connection');
    vi.advanceTimersByTime(400);
    // Flushing reports the one pending count after 0.4 seconds and clears the timers, so the later
    // advance adds nothing.
    refusals.flush();
    vi.advanceTimersByTime(5000);
    expect(log.lines).toEqual([
      'WARN Refused a bridge connection {"reason":"r"}',
      'WARN Refused a request of the page server {"reason":"foreign Host header"}',
      'WARN Refused a bridge connection {"repeated":4999,"withinSeconds":1}',
      'WARN Refused a bridge connection {"repeated":3,"withinSeconds":1}',
      'WARN Refused a bridge connection {"reason":"later"}',
      'WARN Refused a bridge connection {"repeated":1,"withinSeconds":0.4}',
    ]);
  });

  it('is one per log, so every part of the shell counts into the same lines', () => {
    const log = createMemoryLog();
    expect(refusalsOf(log)).toBe(refusalsOf(log));
    expect(refusalsOf(createMemoryLog())).not.toBe(refusalsOf(log));
  });
});

it('writes the line even when its context cannot be described', () => {
  const file = join(folder, 'shell.log');
  // JSON.stringify throws on a BigInt, which forces the fallback context.
  const context = { count: 10n };
  createShellLog(file).warn('A strange value', context);
  expect(readFileSync(file, 'utf8')).toMatch(
    /WARN A strange value \{"context":"not describable"\}\n$/,
  );
});
