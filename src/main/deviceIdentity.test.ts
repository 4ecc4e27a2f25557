/*
 * Checks the device id against a real key file in a temporary folder, with the machine's
 * identifier passed in rather than read from the system. Same folder must mean same id, another
 * folder another id, and no identifier means null.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from './__fixtures__/fakePlatform';
import { createDeviceIdentity, deviceKeyFileName } from './deviceIdentity';

const machineId = '4c4c4544004e3910804bb7c04f4e4d32';
let folder: string;
// Vitest runs the function returned here after the test, so the folder needs no separate
// afterEach.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'plattero-device-'));
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a new object per call; one object keeps its first answer, so only a second one shows that
 * the key was read back from disk.
 */
const identity = (dir = folder, read = () => Promise.resolve<string | undefined>(machineId)) =>
  createDeviceIdentity({ userDataFolder: dir, readMachineId: read, log: createMemoryLog() });

describe('the device id', () => {
  it('is a keyed hash of the machine id, stable for one installation and apart for another', async () => {
    const id = await identity().id();
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(id).not.toContain(machineId);
    expect(await identity().id()).toBe(id);
    // Its key is the installation's own and only the user may read it.
    expect(statSync(join(folder, deviceKeyFileName)).mode & 0o777).toBe(0o600);
    const other = mkdtempSync(join(tmpdir(), 'plattero-device-'));
    try {
      expect(await identity(other).id()).not.toBe(id);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('makes a damaged key anew', async () => {
    // Five bytes instead of 32, so the key is replaced rather than used.
    writeFileSync(join(folder, deviceKeyFileName), 'short');
    expect(await identity().id()).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(join(folder, deviceKeyFileName))).toHaveLength(32);
  });

  it.each([
    ['no identifier', () => Promise.resolve(undefined)],
    ['a failing reader', () => Promise.reject(new Error('ioreg failed'))],
  ])('is null with %s', async (_case, read) => {
    expect(await identity(folder, read).id()).toBeNull();
  });
});
