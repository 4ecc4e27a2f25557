/*
 * Runs one suite twice in a Chromium page, once for each kind of lock, and checks the outcomes in
 * Node. A single server, browser and page are opened before the tests and shared by them, so a
 * lock left held by one test stays held during the next. Each test passes a kind and new lock
 * names into the page, drives the locks there and brings back plain data, because a release
 * function can't cross from the page to Node.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NamedLocks } from '../src/renderer/platform/locks';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// The page's named locks in Chromium: the engine's Web Locks version, which the page uses, and
// the in-page queue beside it, held to the same behaviour.
type Kind = 'engine' | 'queue';
interface LocksPage {
  namedLocks: Record<Kind, () => NamedLocks>;
}

let pages: ModulePages;
let browser: Browser;
let page: Page;
/**
 * Counts on across tests and kinds and is never reset. In a full run in order, the engine tests
 * take engine-lock-1 to engine-lock-5 and the queue's first name is queue-lock-6.
 */
let names = 0;

beforeAll(async () => {
  pages = await serveModulePages();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(pages.url('/e2e/__fixtures__/locks.html'));
  // Waits for the attribute alone: the default wait is for a visible element, and a body without
  // content has no size to be seen.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

afterAll(async () => {
  // The optional calls matter when the setup fails part way, leaving the later variables unset.
  await browser?.close();
  await pages?.close();
});

// Engine locks are shared by the whole origin: every test takes names of its own.
const freshName = (kind: Kind) => `${kind}-lock-${(names += 1)}`;

describe.each<Kind>(['engine', 'queue'])('the %s locks in Chromium', (kind) => {
  it('let one holder of a name work at a time, the waiters in the order they asked', async () => {
    const outcome = await page.evaluate(
      async ([kind, name]) => {
        const locks = (window as unknown as LocksPage).namedLocks[kind]();
        const log: string[] = [];
        let inside = 0;
        let most = 0;
        // If two holders ever overlapped, the second would raise inside to 2 and most would keep
        // that value after both had ended.
        const work = (label: string, ms: number) => async () => {
          inside += 1;
          most = Math.max(most, inside);
          log.push(`start ${label}`);
          await new Promise((done) => setTimeout(done, ms));
          log.push(`end ${label}`);
          inside -= 1;
          return label;
        };
        // The three requests are made in one go, so b and c must queue behind a. As b needs no
        // time and a needs 30 ms, b would end first if they ran together.
        const results = await Promise.all([
          locks.run(name, work('a', 30)),
          locks.run(name, work('b', 0)),
          locks.run(name, work('c', 10)),
        ]);
        return { log, most, results };
      },
      [kind, freshName(kind)] as const,
    );
    expect(outcome).toEqual({
      log: ['start a', 'end a', 'start b', 'end b', 'start c', 'end c'],
      most: 1,
      results: ['a', 'b', 'c'],
    });
  });

  it('give another name at once while one is held', async () => {
    const outcome = await page.evaluate(
      async ([kind, held, other]) => {
        const locks = (window as unknown as LocksPage).namedLocks[kind]();
        const release = await locks.acquire(held);
        // Read while the lock is held, since the query lists only the locks held at that moment in
        // the origin.
        const engineHolds =
          (await navigator.locks.query()).held?.map((lock) => lock.name ?? '') ?? [];
        const tried = await locks.tryAcquire(other);
        tried?.();
        const ran = await locks.run(other, () => 'ran');
        // A null answer is the wanted one: taking and freeing the other name must leave this one
        // held.
        const stillHeld = await locks.tryAcquire(held);
        release();
        return { engineHolds, tried: tried !== null, ran, stillHeld: stillHeld === null };
      },
      [kind, freshName(kind), freshName(kind)] as const,
    );
    expect(outcome).toMatchObject({ tried: true, ran: 'ran', stillHeld: true });
    // The engine's version really holds the engine's lock; the queue keeps its own.
    expect(outcome.engineHolds.some((name) => name.startsWith(kind))).toBe(kind === 'engine');
  });

  it('free the lock however the work fails', async () => {
    const outcome = await page.evaluate(
      async ([kind, name]) => {
        const locks = (window as unknown as LocksPage).namedLocks[kind]();
        // Turns a rejection into its message, so a failure swallowed by run shows up as 'no
        // failure'.
        const failed = (work: () => unknown) =>
          locks.run(name, work).then(
            () => 'no failure',
            (error: Error) => error.message,
          );
        const thrown = await failed(() => {
          throw new Error('write failed');
        });
        const rejected = await failed(async () => {
          await new Promise((done) => setTimeout(done, 5));
          throw new Error('late failure');
        });
        // At once, without waiting for a tick.
        const tried = await locks.tryAcquire(name);
        tried?.();
        // The timer makes a lock that was never freed end as 'still held' instead of leaving the
        // page's promise pending.
        const next = await Promise.race([
          locks.acquire(name).then((release) => {
            release();
            return 'acquired';
          }),
          new Promise((done) => setTimeout(() => done('still held'), 2000)),
        ]);
        return { thrown, rejected, tried: tried !== null, next };
      },
      [kind, freshName(kind)] as const,
    );
    expect(outcome).toEqual({
      thrown: 'write failed',
      rejected: 'late failure',
      tried: true,
      next: 'acquired',
    });
  });

  it('refuse a try while held or awaited and grant it the moment the lock is released', async () => {
    const outcome = await page.evaluate(
      async ([kind, name]) => {
        const locks = (window as unknown as LocksPage).namedLocks[kind]();
        const first = await locks.acquire(name);
        // Not awaited here: it can't settle until first is called below, so awaiting it now would
        // hang.
        const waiting = locks.acquire(name);
        const whileHeld = await locks.tryAcquire(name);
        first();
        // A second release of the first holder must not free the lock of the next.
        first();
        const second = await waiting;
        const whileSecondHolds = await locks.tryAcquire(name);
        second();
        const afterRelease = await locks.tryAcquire(name);
        afterRelease?.();
        // The order sync's pattern: a pass under the lock, then at once the next trigger's try.
        await locks.run(name, () => undefined);
        const afterRun = await locks.tryAcquire(name);
        afterRun?.();
        return [whileHeld, whileSecondHolds, afterRelease, afterRun].map((r) => r !== null);
      },
      [kind, freshName(kind)] as const,
    );
    expect(outcome).toEqual([false, false, true, true]);
  });
});
