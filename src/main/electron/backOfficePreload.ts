// Runs before the back-office pages of the page window, with context isolation and the sandbox
// on: they get four functions, each sending one value, and nothing else of the shell.
import { contextBridge, ipcRenderer } from 'electron';
import { backOfficeChannel } from './channels';

const send = (name: string) => (value: unknown) => ipcRenderer.send(backOfficeChannel, name, value);

contextBridge.exposeInMainWorld('platteroShell', {
  onShowPOS: send('onShowPOS'),
  onNewOrder: send('onNewOrder'),
  onShowLocations: send('onShowLocations'),
  onSignup: send('onSignup'),
});
