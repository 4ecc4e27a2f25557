import { useEffect, useRef } from 'react';
import { shellBridge } from '../platform/shellBridge';

export type ShortcutName =
  'singlePrint' | 'Print' | 'deltaPrint' | 'breakPrint' | 'submit&Print' | 'newOrder';

/** The shortcuts the order header acts on. */
export type HeaderShortcutName = 'eatIn' | 'takeAway' | 'delivery';

export const headerShortcutNames: readonly HeaderShortcutName[] = ['eatIn', 'takeAway', 'delivery'];

export const shortcutNames: readonly ShortcutName[] = [
  'singlePrint',
  'Print',
  'deltaPrint',
  'breakPrint',
  'submit&Print',
  'newOrder',
];

/**
 * Acts on the application menu's order shortcuts while the screen is shown. Each message
 * carries its own name; another argument is not the shortcut. The handlers go with the screen,
 * so a later visit registers them once again and one press acts once.
 */
export function useShellShortcuts<Name extends ShortcutName | HeaderShortcutName = ShortcutName>(
  handlers: Partial<Record<Name, () => void>>,
  names: readonly Name[] = shortcutNames as readonly Name[],
) {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const listeners = names.map((name) => {
      const listener = (argument: string) => {
        if (argument === name) latest.current[name]?.();
      };
      shellBridge.on(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of listeners) shellBridge.off(name, listener);
    };
  }, [names]);
}
