// The order shortcuts of the application menu, in menu order. Each one's label, message and
// argument are the same text. The shell's menu gives them as accelerators; on the browser host,
// which has no native menu, the page's bridge client catches the same keys itself.

export const orderShortcuts = [
  { name: 'singlePrint', key: 'k', alt: false },
  { name: 'Print', key: 'i', alt: false },
  { name: 'submit&Print', key: 's', alt: false },
  { name: 'payPrint&Submit', key: 'u', alt: false },
  { name: 'newOrder', key: 'n', alt: false },
  { name: 'deltaPrint', key: 'd', alt: false },
  { name: 'breakPrint', key: 'b', alt: false },
  { name: 'pay', key: 'p', alt: true },
  { name: 'eatIn', key: 'e', alt: false },
  { name: 'takeAway', key: 't', alt: false },
  { name: 'delivery', key: 'l', alt: false },
] as const;

export type OrderShortcutName = (typeof orderShortcuts)[number]['name'];

/** The menu's accelerator: "CmdOrCtrl" is Command on macOS and Control elsewhere. */
export function acceleratorOf(shortcut: (typeof orderShortcuts)[number]): string {
  return shortcut.alt ? `Alt+CmdOrCtrl+${shortcut.key.toUpperCase()}` : `CmdOrCtrl+${shortcut.key}`;
}

/** What the page reads of a key press. */
export interface KeyPress {
  /** The physical key, as `KeyboardEvent.code` names it ("KeyS"): the same on any layout. */
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * The order shortcut a key press stands for, if any. The command key is Command on macOS and
 * Control elsewhere; the other one, Shift, or an Alt the shortcut does not name make it another
 * key, as they do for the menu.
 */
export function shortcutOfKey(press: KeyPress, isMac: boolean): OrderShortcutName | undefined {
  const command = isMac ? press.metaKey : press.ctrlKey;
  const other = isMac ? press.ctrlKey : press.metaKey;
  if (!command || other || press.shiftKey) return undefined;
  const found = orderShortcuts.find(
    (shortcut) =>
      press.code === `Key${shortcut.key.toUpperCase()}` && shortcut.alt === press.altKey,
  );
  return found?.name;
}
