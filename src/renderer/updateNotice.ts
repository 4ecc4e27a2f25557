import type { ShellBridge } from './platform/bridgeClient';

export const noticeTexts = {
  available: 'A new update is available. Downloading now...',
  downloaded: 'Update Downloaded. It will be installed on restart. Restart now?',
} as const;

type NoticeBridge = Pick<ShellBridge, 'send' | 'on'>;

/**
 * The loading page's own part: the version line and the update notice, which stays above the
 * application once it has replaced the loading screen. Every text is set as text, never as
 * markup: the updater's messages carry whatever an error said.
 */
export function startUpdateNotice(doc: Document, bridge: NoticeBridge) {
  const byId = (id: string) => doc.getElementById(id);
  const version = byId('version');
  const panel = byId('notification');
  const message = byId('message');
  const progress = byId('progress') as HTMLProgressElement | null;
  const close = byId('close-button');
  const restart = byId('restart-button');
  const show = (element: HTMLElement | null, shown: boolean) =>
    element?.toggleAttribute('hidden', !shown);

  let versionShown = false;
  let availableShown = false;
  let downloadedShown = false;

  bridge.on('app_version', (answer) => {
    if (versionShown || !version) return;
    versionShown = true;
    version.textContent = `Version ${answer.version}`;
  });
  bridge.on('update_available', () => {
    if (availableShown) return;
    availableShown = true;
    if (message) message.textContent = noticeTexts.available;
    show(close, true);
    show(panel, true);
  });
  bridge.on('update_downloaded', () => {
    if (downloadedShown) return;
    downloadedShown = true;
    if (message) message.textContent = noticeTexts.downloaded;
    show(close, false);
    show(restart, true);
    show(panel, true);
  });
  bridge.on('message', (event, text) => {
    console.log(event, text);
    if (event === 'error') {
      if (message) message.textContent = String(text);
    } else if (event === 'progress' && progress) {
      progress.style.height = '25px';
      progress.style.display = 'block';
      progress.textContent = String(text);
      // The bar itself moves too, not only its text.
      const percent = Number(/downloaded: ([\d.]+)$/.exec(String(text))?.[1]);
      if (Number.isFinite(percent)) progress.value = Math.min(Math.max(percent, 0), 100);
    }
  });
  close?.addEventListener('click', () => show(panel, false));
  restart?.addEventListener('click', () => bridge.send('restart_app'));

  bridge.send('app_version');
  bridge.send('checkForUpdates');
}
