// Named asynchronous locks shared by the whole page: adding order lines, the order upload and
// kitchen tickets each run one at a time. The engine's Web Locks API is used where it exists;
// elsewhere an in-page queue gives the same first-come, first-served behaviour.

export type Release = () => void;

export interface NamedLocks {
  /** Waits for the lock and resolves with its release; releasing twice is harmless. */
  acquire(name: string): Promise<Release>;
  /** Takes the lock only when nobody holds it or waits for it; null otherwise. */
  tryAcquire(name: string): Promise<Release | null>;
  /** Runs `work` under the lock and releases it however `work` ends. */
  run<T>(name: string, work: () => Promise<T> | T): Promise<T>;
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

function once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

function webLocks(manager: LockManagerLike): NamedLocks {
  // The engine frees a lock a moment after its release, not at once as the in-page queue does.
  // Per name, the requests let go of here that the engine has not yet ended; a try waits for
  // them, so that a lock released by this page is free to the next try, as in the queue.
  const lettingGo = new Map<string, Set<Promise<void>>>();
  const letGo = (name: string, ended: Promise<unknown>) => {
    const pending = lettingGo.get(name) ?? new Set<Promise<void>>();
    lettingGo.set(name, pending);
    const settled: Promise<void> = ended.then(
      () => undefined,
      () => undefined,
    );
    pending.add(settled);
    void settled.then(() => {
      pending.delete(settled);
      if (pending.size === 0 && lettingGo.get(name) === pending) lettingGo.delete(name);
    });
  };
  const take = (name: string, ifAvailable: boolean) =>
    new Promise<Release | null>((resolve, reject) => {
      // A release can only run once `take` has resolved, and `ended` is set by then.
      const ended: Promise<unknown> = manager.request(name, { ifAvailable }, (lock) => {
        if (lock === null) {
          resolve(null);
          return Promise.resolve();
        }
        // The lock is held until the promise handed back here settles.
        return new Promise<void>((held) =>
          resolve(
            once(() => {
              letGo(name, ended);
              held();
            }),
          ),
        );
      });
      ended.catch(reject);
    });
  const locks: NamedLocks = {
    acquire: async (name) => (await take(name, false)) as Release,
    async tryAcquire(name) {
      for (let pending = lettingGo.get(name); pending; pending = lettingGo.get(name)) {
        await Promise.all(pending);
      }
      return take(name, true);
    },
    run: (name, work) => locksRun(locks, name, work),
  };
  return locks;
}

async function locksRun<T>(locks: NamedLocks, name: string, work: () => Promise<T> | T) {
  const release = await locks.acquire(name);
  try {
    return await work();
  } finally {
    release();
  }
}

export function queueLocks(): NamedLocks {
  // Per name: the tail of the queue, settled when the last holder releases.
  const tails = new Map<string, Promise<void>>();
  const holders = new Map<string, number>();

  const locks: NamedLocks = {
    acquire(name) {
      const previous = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((done) => (release = done));
      const tail = previous.then(() => mine);
      tails.set(name, tail);
      holders.set(name, (holders.get(name) ?? 0) + 1);
      const releaseOnce = once(() => {
        const left = (holders.get(name) ?? 1) - 1;
        if (left === 0) {
          holders.delete(name);
          if (tails.get(name) === tail) tails.delete(name);
        } else holders.set(name, left);
        release();
      });
      return previous.then(() => releaseOnce);
    },
    async tryAcquire(name) {
      if (holders.has(name)) return null;
      return locks.acquire(name);
    },
    run: (name, work) => locksRun(locks, name, work),
  };
  return locks;
}

function engineLockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

export function createLocks(
  manager: LockManagerLike | undefined = engineLockManager(),
): NamedLocks {
  return manager ? webLocks(manager) : queueLocks();
}

/** The page's locks, alive as long as the page. */
export const pageLocks: NamedLocks = createLocks();
