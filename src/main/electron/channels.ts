/** The IPC channels of the bridge, shared by the main process and the preload. */
export const channels = {
  invoke: 'shell:invoke',
  send: 'shell:send',
  event: 'shell:event',
} as const;
