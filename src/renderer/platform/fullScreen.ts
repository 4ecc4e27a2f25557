import type { ShellTransport } from '../../common/bridgeContract';

/**
 * On the browser host the shell cannot switch the window to full screen: the page does it by
 * the Fullscreen API, which a click or a key of the user allows (the app bar's button, Escape).
 * `maximize` switches it on when off and off when on, `unmaximize` switches it off.
 */
export function withFullScreen(transport: ShellTransport, target: Window): ShellTransport {
  const doc = target.document;
  const leave = () => {
    if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
  };
  return {
    send(name, args) {
      if (name === 'maximize') {
        if (doc.fullscreenElement) leave();
        else doc.documentElement.requestFullscreen().catch(() => undefined);
      } else if (name === 'unmaximize') leave();
      else transport.send(name, args);
    },
    invoke: (name, args) => transport.invoke(name, args),
    listen: (listener) => transport.listen(listener),
  };
}
