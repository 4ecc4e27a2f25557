/*
 * Checks the application menu as plain data, without a native menu. `build` makes the template for
 * a platform and build type, and `outline` reduces it to nested names, so that one comparison
 * covers both content and order. The last test runs the click handlers and compares the names they
 * report.
 */
import { describe, expect, it } from 'vitest';
import { menuTemplate, type MenuEntry } from './appMenu';

/** The menu as text: a role by name, a separator as "-", a labelled entry by its label. */
function outline(entries: MenuEntry[]): unknown[] {
  return entries.map((entry) => {
    // The `in` tests tell the union's members apart, since they share no common tag. A submenu has
    // to be tested before the fallback, or it would shrink to its label and its entries would go
    // unchecked.
    if ('type' in entry) return '-';
    if ('role' in entry) return entry.role;
    if ('submenu' in entry) return { [entry.label]: outline(entry.submenu) };
    return entry.label;
  });
}

/**
 * Written out by hand instead of read from `orderShortcuts`, so a renamed, dropped or reordered
 * shortcut there fails these tests.
 */
const shortcuts = [
  'singlePrint',
  'Print',
  'submit&Print',
  'payPrint&Submit',
  'newOrder',
  'deltaPrint',
  'breakPrint',
  'pay',
  'eatIn',
  'takeAway',
  'delivery',
];

const build = (isMac: boolean, isDevelopment: boolean, sent: string[] = []) =>
  menuTemplate({ isMac, isDevelopment, appName: 'Plattero POS', onShortcut: (n) => sent.push(n) });

describe('the application menu', () => {
  it('on Windows and Linux: File, Edit and View with the order shortcuts', () => {
    expect(outline(build(false, false))).toEqual([
      { File: ['quit'] },
      { Edit: ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'delete', '-', 'selectAll'] },
      {
        View: ['resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen', ...shortcuts],
      },
    ]);
  });

  it("on macOS: the application's own menu first, Close Window and Speech", () => {
    expect(outline(build(true, false))).toEqual([
      {
        'Plattero POS': [
          'about',
          '-',
          'services',
          '-',
          'hide',
          'hideOthers',
          'unhide',
          '-',
          'quit',
        ],
      },
      { File: ['close'] },
      {
        Edit: [
          'undo',
          'redo',
          '-',
          'cut',
          'copy',
          'paste',
          'pasteAndMatchStyle',
          'delete',
          'selectAll',
          '-',
          { Speech: ['startSpeaking', 'stopSpeaking'] },
        ],
      },
      {
        View: ['resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen', ...shortcuts],
      },
    ]);
  });

  it.each([false, true])(
    'has reload and developer tools only in a development build (macOS %s)',
    (isMac) => {
      // View is the last menu on both platforms, though macOS has one menu more in front.
      const view = (isDevelopment: boolean) => outline(build(isMac, isDevelopment)).at(-1);
      expect(view(true)).toEqual({
        View: [
          'reload',
          'forceReload',
          'toggleDevTools',
          '-',
          'resetZoom',
          'zoomIn',
          'zoomOut',
          '-',
          'togglefullscreen',
          ...shortcuts,
        ],
      });
      // Ignoring case lets one pattern find `reload` as well as `forceReload`.
      expect(JSON.stringify(view(false))).not.toMatch(/reload|DevTools/i);
    },
  );

  it('hands each shortcut its own name when chosen', () => {
    const sent: string[] = [];
    const view = build(false, false, sent).at(-1) as { submenu: MenuEntry[] };
    // Only shortcut entries have a `click`; roles and separators are skipped. Clicking in menu
    // order makes the comparison below check the order too.
    for (const entry of view.submenu) if ('click' in entry) entry.click();
    expect(sent).toEqual(shortcuts);
  });
});
