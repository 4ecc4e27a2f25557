import type { CredentialName } from '../../common/bridgeContract';
import { shellBridge, type ShellBridge } from './shellBridge';

/**
 * The operating system's protected credential storage, as the page reaches it. The access token
 * lives only here at rest: never in local storage, the key-value database, a log or an address.
 */
export interface CredentialVault {
  get(name: CredentialName): Promise<string | null>;
  set(name: CredentialName, value: string): Promise<void>;
  delete(name: CredentialName): Promise<void>;
}

/** The shell's vault, over the bridge. */
export function bridgeVault(bridge: ShellBridge = shellBridge): CredentialVault {
  return {
    get: (name) => bridge.invoke('vault:get', name),
    set: (name, value) => bridge.invoke('vault:set', name, value),
    delete: (name) => bridge.invoke('vault:delete', name),
  };
}

/** A vault that forgets everything with the page: for tests and pages without a shell. */
export function memoryVault(
  initial: Partial<Record<CredentialName, string>> = {},
): CredentialVault {
  const entries = new Map<CredentialName, string>(
    Object.entries(initial) as [CredentialName, string][],
  );
  return {
    get: (name) => Promise.resolve(entries.get(name) ?? null),
    set: (name, value) => {
      entries.set(name, value);
      return Promise.resolve();
    },
    delete: (name) => {
      entries.delete(name);
      return Promise.resolve();
    },
  };
}
