/*
 * Holds the shared shortcut table to a hand-written copy of the menu's, then drives the lookup
 * that turns a key press into a shortcut name. Key presses are plain objects, so no window is
 * needed. The lookup's second argument picks the platform: true expects Command, false expects
 * Control.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorOf,
  orderShortcuts,
  shortcutOfKey,
  type KeyPress,
} from '../../common/orderShortcuts';

// The menu's table: label = message = argument, with its shortcut, in menu order.
const table = [
  ['singlePrint', 'CmdOrCtrl+k'],
  ['Print', 'CmdOrCtrl+i'],
  ['submit&Print', 'CmdOrCtrl+s'],
  ['payPrint&Submit', 'CmdOrCtrl+u'],
  ['newOrder', 'CmdOrCtrl+n'],
  ['deltaPrint', 'CmdOrCtrl+d'],
  ['breakPrint', 'CmdOrCtrl+b'],
  ['pay', 'Alt+CmdOrCtrl+P'],
  ['eatIn', 'CmdOrCtrl+e'],
  ['takeAway', 'CmdOrCtrl+t'],
  ['delivery', 'CmdOrCtrl+l'],
];

/**
 * No modifier is held by default; `keys` is spread last, so a case names only what it changes.
 */
const press = (code: string, keys: Partial<KeyPress> = {}): KeyPress => ({
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...keys,
});

describe('the order shortcuts', () => {
  it('are the eleven of the menu, in its order, with their accelerators', () => {
    expect(orderShortcuts.map((shortcut) => [shortcut.name, acceleratorOf(shortcut)])).toEqual(
      table,
    );
  });

  it.each(orderShortcuts.map((shortcut) => [shortcut.name, shortcut.key, shortcut.alt] as const))(
    '%s: its key with Control elsewhere and with Command on macOS',
    (name, key, alt) => {
      // The lookup reads key codes, not characters: "k" becomes "KeyK", whichever case the table
      // uses.
      const code = `Key${key.toUpperCase()}`;
      expect(shortcutOfKey(press(code, { ctrlKey: true, altKey: alt }), false)).toBe(name);
      expect(shortcutOfKey(press(code, { metaKey: true, altKey: alt }), true)).toBe(name);
      // The other platform's command key is not this one's.
      expect(shortcutOfKey(press(code, { metaKey: true, altKey: alt }), false)).toBeUndefined();
      expect(shortcutOfKey(press(code, { ctrlKey: true, altKey: alt }), true)).toBeUndefined();
    },
  );

  // With macOS off, S needs Control alone and P needs Control with Alt. The first six cases miss
  // by their modifiers, the last two by their key.
  it.each([
    ['the letter alone', press('KeyS')],
    ['Shift added', press('KeyS', { ctrlKey: true, shiftKey: true })],
    ['Alt added where the shortcut has none', press('KeyS', { ctrlKey: true, altKey: true })],
    ['Control and Command at once', press('KeyS', { ctrlKey: true, metaKey: true })],
    ['P without Alt (the browser print)', press('KeyP', { ctrlKey: true })],
    ['Alt+P without Control', press('KeyP', { altKey: true })],
    ['a key of no shortcut', press('KeyA', { ctrlKey: true })],
    ['a digit', press('Digit1', { ctrlKey: true })],
  ])('%s is no shortcut', (_, key) => {
    expect(shortcutOfKey(key, false)).toBeUndefined();
  });
});
