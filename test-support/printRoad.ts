import { sign, type KeyObject } from 'node:crypto';
import { WebSocket } from 'ws';
import {
  createPrintService,
  type PrintService,
} from '../src/renderer/printing/printServiceConnection';
import { printServiceClient } from '../src/renderer/printing/qzTrayClient';
import {
  startPrintService,
  type PrintServiceOptions,
  type RunningPrintService,
} from '../standins/print-service/printService';
import { makeSigningKeys } from '../standins/print-service/testKeys';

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

export interface PrintRoadBed {
  road: PrintService;
  service: RunningPrintService;
  /** Ends the road's connection, then the print-service stand-in. */
  close(): Promise<void>;
}

/**
 * The print-service stand-in on a free port, trusting the test signing keys, and the page's
 * print road to it signing with them.
 */
export async function startPrintRoad(
  options: Pick<PrintServiceOptions, 'systemPrinters' | 'lpCommand'>,
): Promise<PrintRoadBed> {
  const keys = makeSigningKeys();
  const service = await startPrintService({
    ports: [0],
    trustedCertificate: keys.certificate,
    ...options,
  });
  const road = nodePrintRoad({
    servicePort: service.port,
    certificate: keys.certificate,
    privateKey: () => keys.privateKey,
  });
  return {
    road,
    service,
    async close() {
      if (printServiceClient.websocket.isActive()) await printServiceClient.websocket.disconnect();
      await service.close();
    },
  };
}
