import { acceleratorOf, orderShortcuts, type OrderShortcutName } from '../common/orderShortcuts';

/** The platform's standard entries, with their own behaviour and shortcut (Electron's roles). */
export type StandardRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

/** One entry of the application menu, as plain data both adapters can read. */
export type MenuEntry =
  | { type: 'separator' }
  | { role: StandardRole }
  | { label: string; submenu: MenuEntry[] }
  | { label: string; accelerator: string; click(): void };

const separator: MenuEntry = { type: 'separator' };
const roles = (...names: StandardRole[]): MenuEntry[] => names.map((role) => ({ role }));

export interface MenuOptions {
  isMac: boolean;
  /** Reload and developer tools are for development builds only: a till has no use for them. */
  isDevelopment: boolean;
  appName: string;
  /** Sends the shortcut to the page of the focused window. */
  onShortcut(name: OrderShortcutName): void;
}

/** The application menu: the platform's standard menus, and the order shortcuts in View. */
export function menuTemplate({ isMac, isDevelopment, appName, onShortcut }: MenuOptions) {
  const template: MenuEntry[] = [];
  if (isMac) {
    template.push({
      label: appName,
      submenu: [
        ...roles('about'),
        separator,
        ...roles('services'),
        separator,
        ...roles('hide', 'hideOthers', 'unhide'),
        separator,
        ...roles('quit'),
      ],
    });
  }
  template.push({ label: 'File', submenu: roles(isMac ? 'close' : 'quit') });
  template.push({
    label: 'Edit',
    submenu: [
      ...roles('undo', 'redo'),
      separator,
      ...roles('cut', 'copy', 'paste'),
      ...(isMac
        ? [
            ...roles('pasteAndMatchStyle', 'delete', 'selectAll'),
            separator,
            { label: 'Speech', submenu: roles('startSpeaking', 'stopSpeaking') },
          ]
        : [...roles('delete'), separator, ...roles('selectAll')]),
    ],
  });
  template.push({
    label: 'View',
    submenu: [
      ...(isDevelopment ? [...roles('reload', 'forceReload', 'toggleDevTools'), separator] : []),
      ...roles('resetZoom', 'zoomIn', 'zoomOut'),
      separator,
      ...roles('togglefullscreen'),
      ...orderShortcuts.map((shortcut): MenuEntry => ({
        label: shortcut.name,
        accelerator: acceleratorOf(shortcut),
        click: () => onShortcut(shortcut.name),
      })),
    ],
  });
  return template;
}
