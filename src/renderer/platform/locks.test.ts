/*
 * Runs the in-page queue from `queueLocks` through ordering, failure and release. A fresh set of
 * locks per test keeps one test's holders out of the next. `run` covers work that succeeds or
 * fails, while `acquire` and `tryAcquire` expose the release functions that the last test calls by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { queueLocks } from './locks';

const tick = () => new Promise((done) => setTimeout(done, 0));

describe('in-page named locks', () => {
  it('serve holders of one name first come, first served, and other names at once', async () => {
    const locks = queueLocks();
    const order: string[] = [];
    const work = (label: string, ms: number) => async () => {
      order.push(`start ${label}`);
      await new Promise((done) => setTimeout(done, ms));
      order.push(`end ${label}`);
    };
    await Promise.all([
      locks.run('orderSyncing', work('a', 10)),
      locks.run('orderSyncing', work('b', 0)),
      locks.run('startBreakPrint', work('x', 0)),
    ]);
    expect(order.indexOf('end a')).toBeLessThan(order.indexOf('start b'));
    expect(order.indexOf('start x')).toBeLessThan(order.indexOf('end a'));
  });

  it('release the lock when the work fails', async () => {
    const locks = queueLocks();
    await expect(
      locks.run('createAddItemOfflineAction', () => Promise.reject(new Error('write failed'))),
    ).rejects.toThrow('write failed');
    expect(await locks.tryAcquire('createAddItemOfflineAction')).toBeTypeOf('function');
  });

  it('refuse a try while held or awaited, and take it once released; a double release is harmless', async () => {
    const locks = queueLocks();
    const release = await locks.acquire('orderSyncing');
    const waiting = locks.acquire('orderSyncing');
    expect(await locks.tryAcquire('orderSyncing')).toBeNull();
    release();
    release();
    const second = await waiting;
    // The first holder and the waiter count as 2, and one release leaves 1. Had the repeated call
    // counted too, the count would be 0 and this try would succeed while the waiter holds the
    // lock.
    expect(await locks.tryAcquire('orderSyncing')).toBeNull();
    second();
    await tick();
    const third = await locks.tryAcquire('orderSyncing');
    expect(third).toBeTypeOf('function');
    third?.();
  });
});
