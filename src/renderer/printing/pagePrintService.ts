import type { PrintService } from './printService';

// The page keeps one connection to the print service for its whole life. It is made at start,
// once the shell can hand over the certificate and sign requests, and every printer uses it.

let current: PrintService | null = null;

export function setPagePrintService(service: PrintService | null): void {
  current = service;
}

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
