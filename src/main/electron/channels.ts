/** The IPC channels of the bridge, shared by the main process and the preload. */
export const channels = {
  invoke: 'shell:invoke',
  send: 'shell:send',
  event: 'shell:event',
} as const;

/** The one channel of the back-office page window's bridge script. */
export const backOfficeChannel = 'back-office:send';
