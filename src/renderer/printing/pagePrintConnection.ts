import { shellBridge, type ShellBridge } from '../platform/shellBridge';
import {
  createPrintService,
  type PrintService,
  type PrintServiceDeps,
} from './printServiceConnection';
import type { PrintCertificateSource, PrintRequestSigner } from './printRequestSigning';
import { printServiceClient } from './qzTrayClient';

// The page keeps one connection to the print service for its whole life. It is made at start,
// once the shell can hand over the certificate and sign requests, and every printer uses it.

/** The print-signing certificate, as the shell hands it out. */
function shellPrintCertificates(bridge: ShellBridge = shellBridge): PrintCertificateSource {
  return { certificate: () => bridge.invoke('print-signing:certificate') };
}

/** Signatures made by the shell: the private key never enters the page. */
function shellPrintSigner(bridge: ShellBridge = shellBridge): PrintRequestSigner {
  return { sign: (text) => bridge.invoke('print-signing:sign', text) };
}

let current: PrintService | null = null;

const notSetUp = () => new Error('The print service connection is not set up');

/** The page's print service; until it is set up every job fails, and says why. */
export const pagePrintService: PrintService = {
  connectPrintService(callback) {
    if (current) current.connectPrintService(callback);
    else console.error('Connecting to the print service failed', notSetUp());
  },
  qzConnect: () => (current ? current.qzConnect() : Promise.reject(notSetUp())),
  qzPrint: (config, data) =>
    current ? current.qzPrint(config, data) : Promise.resolve(notSetUp()),
  qzDisconnect: () => (current ? current.qzDisconnect() : Promise.resolve()),
  findPrinters: () => (current ? current.findPrinters() : Promise.reject(notSetUp())),
};

/**
 * Makes the page's one print service, trusted through the shell, and puts it behind
 * `pagePrintService` for every printer of the page. Called once, when the page's script loads;
 * `where` leaves the client's own local addresses and the page's WebSocket when not given.
 */
export function startPagePrintService(
  bridge: ShellBridge = shellBridge,
  where: Pick<PrintServiceDeps, 'connectOptions' | 'webSocketType'> = {},
): PrintService {
  const service = createPrintService({
    ...where,
    client: printServiceClient,
    certificates: shellPrintCertificates(bridge),
    signer: shellPrintSigner(bridge),
    launch: () => bridge.send('print-service:launch'),
  });
  current = service;
  return service;
}
