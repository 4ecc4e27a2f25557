import type { ShellBridge } from './bridgeClient';
import { shellBridge } from './shellBridge';

let known: Promise<string> | undefined;

/**
 * The installation's order-number key, for a terminal without a drawer title, asked of the shell
 * once. A failed answer is not kept: the next order asks again.
 */
export function orderNumberFallbackKey(
  bridge: Pick<ShellBridge, 'invoke'> = shellBridge,
): Promise<string> {
  known ??= bridge.invoke('order-number:fallback-key').catch((error: unknown) => {
    known = undefined;
    throw error;
  });
  return known;
}

/** Forgets the answer, for tests that ask another shell. */
export function forgetOrderNumberFallbackKey(): void {
  known = undefined;
}
