import type { ShellTransport } from '../../common/bridgeContract';
import { shortcutOfKey } from '../../common/orderShortcuts';

const onMac = (target: Window) => /Mac/i.test(target.navigator.platform);

/**
 * The browser host has no native menu: the page catches the menu's order-shortcut keys itself
 * while its window has the focus, and hands them to its listeners as the menu's messages, each
 * with its own name. The browser's own action for those keys (save, print, ...) is held back.
 */
export function withShortcutKeys(transport: ShellTransport, target: Window): ShellTransport {
  const isMac = onMac(target);
  return {
    send: (name, args) => transport.send(name, args),
    invoke: (name, args) => transport.invoke(name, args),
    listen(listener) {
      transport.listen(listener);
      // Captured before any field of the page sees the key, as the menu would take it first.
      target.addEventListener(
        'keydown',
        (event) => {
          const name = shortcutOfKey(event, isMac);
          if (!name) return;
          event.preventDefault();
          // A held key repeats; a till must not submit or print once per repeat.
          if (event.repeat) return;
          listener(name, [name]);
        },
        { capture: true },
      );
    },
  };
}
