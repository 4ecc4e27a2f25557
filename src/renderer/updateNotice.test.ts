/*
 * Runs `startUpdateNotice` on the body markup of the page file, with a fake bridge standing where
 * the shell's would be. The first three tests each build a new page through `loadingPage`, play
 * shell messages in with `deliver`, and check the elements and the message names sent back. The
 * fourth only reads the page file as text and checks which scripts it allows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import pageFile from '../../public/index.html?raw';
import { noticeTexts, startUpdateNotice } from './updateNotice';

// The loading page's own markup, as the page file carries it (`pageFile`).

function loadingPage() {
  // Script elements are cut out because the test starts the notice itself, further down.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/
    .exec(pageFile)![1]!
    .replace(/<script[\s\S]*?<\/script>/g, '');
  // Holds one listener per message name: a second `on` for the same name would replace the first.
  const listeners = new Map<string, (...args: never[]) => void>();
  const sent: string[] = [];
  const bridge = {
    send: (name: string) => void sent.push(name),
    on: (name: string, listener: (...args: never[]) => void) => void listeners.set(name, listener),
  };
  // The markup must be in place by now, since the elements are looked up once, during this call.
  startUpdateNotice(document, bridge as never);
  const deliver = (name: string, ...args: unknown[]) =>
    (listeners.get(name) as (...a: unknown[]) => void)(...args);
  const byId = (id: string) => document.getElementById(id)!;
  return { sent, deliver, byId };
}

describe('the update notice of the loading page', () => {
  beforeEach(() => (document.body.innerHTML = ''));

  it('asks for the version, then for updates, and shows the first version only', () => {
    const { sent, deliver, byId } = loadingPage();
    expect(sent).toEqual(['app_version', 'checkForUpdates']);
    expect(byId('notification').hidden).toBe(true);
    deliver('app_version', { version: '2.3.6-release' });
    deliver('app_version', { version: '9.9.9' });
    expect(byId('version').textContent).toBe('Version 2.3.6-release');
  });

  it('shows the notice once, its progress on the bar, then Restart, which sends restart_app', () => {
    const { sent, deliver, byId } = loadingPage();
    deliver('update_available');
    expect(byId('notification').hidden).toBe(false);
    expect(byId('message').textContent).toBe(noticeTexts.available);
    expect([byId('close-button').hidden, byId('restart-button').hidden]).toEqual([false, true]);

    // The bar takes its value from the number that ends this text, here 50.
    const text = 'Total Size: 3 KB, transferred: 1.5 KB, speed: 1 KB, downloaded: 50';
    deliver('message', 'progress', text);
    const bar = byId('progress') as HTMLProgressElement;
    expect([bar.textContent, bar.value, bar.style.height, bar.style.display]).toEqual([
      text,
      50,
      '25px',
      'block',
    ]);

    deliver('update_downloaded');
    // The first `update_available` has used up its one showing, so this repeat must not bring back
    // the older text or the Close button.
    deliver('update_available');
    expect(byId('message').textContent).toBe(noticeTexts.downloaded);
    expect([byId('close-button').hidden, byId('restart-button').hidden]).toEqual([true, false]);
    byId('restart-button').click();
    expect(sent.at(-1)).toBe('restart_app');
  });

  it('shows an updater error as text, never as markup, and Close hides the panel', () => {
    const { deliver, byId } = loadingPage();
    deliver('update_available');
    deliver('message', 'error', 'Error in auto-updater. <img src=x onerror=alert(1)>');
    expect(byId('message').textContent).toBe('Error in auto-updater. <img src=x onerror=alert(1)>');
    expect(byId('message').querySelector('img')).toBeNull();
    // An event that is neither `error` nor `progress` is only logged, so the error text stays.
    deliver('message', 'other', 'nothing');
    expect(byId('message').textContent).toContain('Error in auto-updater.');
    byId('close-button').click();
    expect(byId('notification').hidden).toBe(true);
  });

  it('keeps the page to its own scripts', () => {
    expect(pageFile).toMatch(/http-equiv="Content-Security-Policy"[\s\S]*script-src 'self'/);
    // Matches an opening script tag without a `src` attribute, so an inline script in the page
    // fails the test.
    expect(pageFile).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });
});
