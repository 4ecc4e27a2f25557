// What the page knows of the machine it runs on, read from the browser engine.

const systems: readonly [RegExp, string][] = [
  [/Windows/i, 'Windows'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/Mac OS X|Macintosh/i, 'Mac OS'],
  [/CrOS/i, 'Chromium OS'],
  [/Android/i, 'Android'],
  [/Ubuntu/i, 'Ubuntu'],
  [/Linux/i, 'Linux'],
];

/** The operating system's name as the service knows it ("Windows", "Mac OS", ...), or "". */
export function operatingSystemName(userAgent: string): string {
  return systems.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
}

/** The machine's time zone as an IANA name. */
let timeZone: string | undefined;

/**
 * The machine's IANA time-zone name. Resolving it costs about 0.4 ms in Chromium and every
 * request sends it, while the name itself does not change with daylight saving; it is read once.
 */
function machineTimeZone(): string {
  timeZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return timeZone;
}

export interface MachineInfo {
  operatingSystem(): string;
  timeZone(): string;
}

export const browserMachine: MachineInfo = {
  operatingSystem: () => operatingSystemName(navigator.userAgent),
  timeZone: machineTimeZone,
};
