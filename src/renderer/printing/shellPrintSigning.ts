import { shellBridge, type ShellBridge } from '../platform/shellBridge';
import { setPagePrintService } from './pagePrintService';
import {
  createPrintService,
  type PrintCertificateSource,
  type PrintRequestSigner,
  type PrintService,
  type PrintServiceDeps,
} from './printService';
import { printServiceClient } from './printServiceClient';

/** The print-signing certificate, as the shell hands it out. */
export function shellPrintCertificates(bridge: ShellBridge = shellBridge): PrintCertificateSource {
  return { certificate: () => bridge.invoke('print-signing:certificate') };
}

/** Signatures made by the shell: the private key never enters the page. */
export function shellPrintSigner(bridge: ShellBridge = shellBridge): PrintRequestSigner {
  return { sign: (text) => bridge.invoke('print-signing:sign', text) };
}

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
  setPagePrintService(service);
  return service;
}
