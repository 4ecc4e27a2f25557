/*
 * Checks which logo calls reach the shell and how refusals end. Each test builds a bridge over a
 * scripted transport, passes it as the last argument in place of the page's own, then looks at the
 * recorded calls or the result. Refusals pass through the real bridge client, so the functions
 * meet a rejected `invoke`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShellBridge } from './bridgeClient';
import { cacheLocationLogo, cachedLocationLogo } from './logoCacheRequests';

function bridge(answer: (name: string, args: unknown[]) => { ok: boolean; value?: unknown }) {
  const asked: unknown[][] = [];
  return {
    asked,
    bridge: createShellBridge({
      send: () => undefined,
      listen: () => undefined,
      invoke: (name, args) => {
        asked.push([name, ...args]);
        const outcome = answer(name, args);
        return Promise.resolve(
          outcome.ok
            ? { ok: true, value: outcome.value }
            : { ok: false, error: 'refused', kind: 'refused' },
        );
      },
    }),
  };
}

describe('the logo cache over the bridge', () => {
  it('asks the shell to cache a logo address, and nothing for a location without one', async () => {
    const shell = bridge(() => ({ ok: true, value: true }));
    // All four values return before `invoke`, so the exact match on `asked` below would fail if
    // even one got through.
    for (const logo of ['none', '', null, 12]) await cacheLocationLogo(3, logo, shell.bridge);
    await cacheLocationLogo(12, 'https://cdn.example.com/12.png', shell.bridge);
    expect(shell.asked).toEqual([['files:cache-logo', 12, 'https://cdn.example.com/12.png']]);
  });

  it('reads the cached logo, and null when the shell refuses', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = bridge(() => ({ ok: true, value: 'data:image/png;base64,AAAA' }));
    expect(await cachedLocationLogo(12, good.bridge)).toBe('data:image/png;base64,AAAA');
    const refusing = bridge(() => ({ ok: false }));
    expect(await cachedLocationLogo(12, refusing.bridge)).toBeNull();
    await cacheLocationLogo(12, 'https://cdn.example.com/12.png', refusing.bridge);
    // One line comes from the failed read and one from the failed caching; neither call rejects.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
