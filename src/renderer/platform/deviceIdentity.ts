import type { ShellBridge } from './bridgeClient';
import { shellBridge } from './shellBridge';

let known: Promise<string | null> | undefined;

/**
 * The device id the requests carry as "Device-ID": the shell's keyed hash of the machine's
 * identifier, asked for once. Null where the shell has none or cannot be reached: the requests
 * then go without the header rather than with a made-up value.
 */
export function machineDeviceId(bridge: Pick<ShellBridge, 'invoke'> = shellBridge) {
  known ??= bridge.invoke('device:id').catch((error: unknown) => {
    console.error('The shell gave no device id', error);
    return null;
  });
  return known;
}

/** Forgets the answer, for tests that ask another shell. */
export function forgetDeviceId(): void {
  known = undefined;
}
