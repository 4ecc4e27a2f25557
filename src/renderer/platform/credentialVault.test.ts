/*
 * Runs the bridge-backed vault against a fake transport, then checks how user agents map to system
 * names. A vault call passes through the real bridge to the fake's `invoke`, which keeps entries
 * in a map and answers with the outcome object the bridge unwraps.
 */
import { describe, expect, it } from 'vitest';
import { createShellBridge } from './bridgeClient';
import { bridgeVault } from './credentialVault';
import { operatingSystemName } from './device';

describe('the shell vault over the bridge', () => {
  it('asks the shell under the vault messages and hands its answers back', async () => {
    const asked: unknown[] = [];
    const held = new Map<string, string>();
    const vault = bridgeVault(
      createShellBridge({
        send: () => undefined,
        listen: () => undefined,
        invoke: (name, args) => {
          asked.push([name, ...args]);
          const [key, value] = args as [string, string?];
          if (name === 'vault:set') held.set(key, value as string);
          if (name === 'vault:delete') held.delete(key);
          // The bridge hands `value` on unchanged, so an absent key has to be answered with null
          // here for the last `get` to yield null.
          return Promise.resolve({
            ok: true,
            value: name === 'vault:get' ? (held.get(key) ?? null) : undefined,
          });
        },
      }),
    );
    await vault.set('access_token', 'tok');
    expect(await vault.get('access_token')).toBe('tok');
    await vault.delete('access_token');
    expect(await vault.get('access_token')).toBeNull();
    expect(asked.map((call) => (call as string[])[0])).toEqual([
      'vault:set',
      'vault:get',
      'vault:delete',
      'vault:get',
    ]);
  });

  it('fails when the shell refuses, so that the caller can say so', async () => {
    const vault = bridgeVault(
      createShellBridge({
        send: () => undefined,
        listen: () => undefined,
        invoke: () => Promise.resolve({ ok: false, error: 'keyring locked', kind: 'io' }),
      }),
    );
    await expect(vault.get('access_token')).rejects.toThrow('keyring locked');
  });
});

describe('operating system names for the service', () => {
  // The first matching pattern wins, so these rows also guard the order of the list: the iPad
  // agent contains "Mac OS X" and the Ubuntu one contains "Linux", yet each must get the more
  // specific name.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/120', 'Mac OS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux'],
    ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:120.0)', 'Ubuntu'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', 'Chromium OS'],
    ['curl/8.0', ''],
  ])('%s runs on %j', (agent, name) => {
    expect(operatingSystemName(agent)).toBe(name);
  });
});
