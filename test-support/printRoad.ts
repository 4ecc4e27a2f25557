import { sign, type KeyObject } from 'node:crypto';
import { WebSocket } from 'ws';
import {
  createPrintService,
  type PrintService,
} from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';

export interface NodePrintRoadOptions {
  /** The port of the print-service stand-in on loopback. */
  servicePort: number;
  certificate: string;
  /** Read at every signature, so a test can swap the key under a running road. */
  privateKey: () => string | KeyObject;
  onPrintFailed?: (printer: string, error: unknown) => void;
}

/**
 * The page's print road run in Node against the print-service stand-in, with the shell's
 * signer played by node:crypto: SHA1withRSA over the text the client asks to sign, in Base64.
 */
export function nodePrintRoad(options: NodePrintRoadOptions): PrintService {
  return createPrintService({
    client: printServiceClient,
    certificates: { certificate: async () => options.certificate },
    signer: {
      sign: async (text) =>
        sign('sha1', Buffer.from(text), options.privateKey()).toString('base64'),
    },
    launch: () => undefined,
    onPrintFailed: options.onPrintFailed,
    connectOptions: {
      host: '127.0.0.1',
      port: { insecure: [options.servicePort], secure: [] },
      usingSecure: false,
      keepAlive: 0,
    },
    webSocketType: WebSocket,
  });
}
