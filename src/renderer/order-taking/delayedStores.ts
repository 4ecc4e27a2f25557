import { createContext, useContext } from 'react';

// Typed fields (notes, voucher code, discount value) are stored a second after the last
// keystroke. Each store is made at the keystroke for the order open then, and runs at once when
// another order is about to open, so that text typed on one order never lands on another.

export type DelayedKind = 'notes' | 'voucher' | 'discount';

export interface DelayedStores {
  /** Replaces the pending store of its kind with `run`, due after the delay. */
  schedule(kind: DelayedKind, run: () => unknown): void;
  /** Drops the pending store of a kind. */
  cancel(kind: DelayedKind): void;
  /** Runs every pending store now, or only the one of `kind`; resolves when their writes end. */
  flush(kind?: DelayedKind): Promise<void>;
}

export function createDelayedStores(delayMs = 1000): DelayedStores {
  const pending = new Map<
    DelayedKind,
    { timer: ReturnType<typeof setTimeout>; run: () => unknown }
  >();
  const runNow = (kind: DelayedKind): Promise<unknown> => {
    const entry = pending.get(kind);
    if (!entry) return Promise.resolve();
    clearTimeout(entry.timer);
    pending.delete(kind);
    try {
      return Promise.resolve(entry.run()).catch((error: unknown) =>
        console.error(`Storing the typed ${kind} failed`, error),
      );
    } catch (error) {
      console.error(`Storing the typed ${kind} failed`, error);
      return Promise.resolve();
    }
  };
  return {
    schedule(kind, run) {
      const entry = pending.get(kind);
      if (entry) clearTimeout(entry.timer);
      pending.set(kind, { run, timer: setTimeout(() => void runNow(kind), delayMs) });
    },
    cancel(kind) {
      const entry = pending.get(kind);
      if (entry) clearTimeout(entry.timer);
      pending.delete(kind);
    },
    async flush(kind) {
      const kinds = kind ? [kind] : [...pending.keys()];
      await Promise.all(kinds.map(runNow));
    },
  };
}

export const DelayedStoresContext = createContext<DelayedStores>(createDelayedStores());

export const useDelayedStores = () => useContext(DelayedStoresContext);
