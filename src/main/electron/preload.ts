// Runs in the page's renderer before the page, with context isolation and the sandbox on: the
// page gets this one object and nothing else of Electron or Node.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { BridgeOutcome, ShellTransport } from '../../common/bridgeContract';
import { channels } from './channels';

const transport: ShellTransport = {
  send: (name, args) => ipcRenderer.send(channels.send, name, args),
  invoke: async (name, args) => {
    const outcome = (await ipcRenderer.invoke(channels.invoke, name, args)) as
      BridgeOutcome | { ok: true; json: string };
    return 'json' in outcome ? { ok: true, value: JSON.parse(outcome.json) as unknown } : outcome;
  },
  listen(listener) {
    // One listener per page: a second client replaces the first instead of doubling every message.
    ipcRenderer.removeAllListeners(channels.event);
    ipcRenderer.on(channels.event, (_event: IpcRendererEvent, name: string, args: unknown[]) =>
      listener(name, Array.isArray(args) ? args : []),
    );
  },
};

contextBridge.exposeInMainWorld('shellBridge', transport);
