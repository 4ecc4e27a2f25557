import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { appIdentity } from '../../src/common/appIdentity';
import type { ShellFrame } from '../../src/common/bridgeContract';
import { bridgePath } from '../../src/common/bridgeContract';

export interface BridgeWatch {
  /** The shell's event frames that reached the page so far, by name. */
  events(name: string): unknown[][];
}

/**
 * Records what the shell sends the page over its bridge socket, from the page's side. Call it
 * before the page loads: frames that passed earlier are not seen.
 */
export function watchBridge(page: Page): BridgeWatch {
  const frames: ShellFrame[] = [];
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname !== bridgePath) return;
    socket.on('framereceived', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)) as ShellFrame);
      } catch {
        // not a bridge frame
      }
    });
  });
  return {
    events: (name) =>
      frames.flatMap((frame) =>
        frame.kind === 'event' && frame.name === name ? [frame.args] : [],
      ),
  };
}

/**
 * The page reached its shell: the shell's version answer arrived over the bridge, the frame
 * keeps the user-data folder the shell named, and the frame's first screen is drawn.
 */
export async function expectShellFacts(page: Page, watch: BridgeWatch, folder: string) {
  await expect
    .poll(() => watch.events('app_version'), { timeout: 15_000 })
    .toContainEqual([{ version: appIdentity.version }]);
  await expect.poll(() => watch.events('defaultPath')).toContainEqual([folder]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultPath'))).toBe(folder);
  await page.locator('#email').waitFor({ timeout: 15_000 });
}
