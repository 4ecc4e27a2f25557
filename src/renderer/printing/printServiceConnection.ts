import type { PrinterTarget } from './printerTarget';
import {
  printServiceCertificate,
  signPrintServiceRequest,
  type PrintCertificateSource,
  type PrintRequestSigner,
} from './printRequestSigning';
import type { PrintConfiguration, PrintOptions, PrintRecord } from './printServiceRecords';
import type { PrintServiceClient } from './qzTrayClient';

// The connection to the local print service over its client library: connect-with-launch, one
// connection for the page's life, print, and the step after a print.

export type {
  HtmlRecord,
  PrintConfiguration,
  PrintEncoding,
  PrintOptions,
  PrintRecord,
} from './printServiceRecords';

export interface PrintServiceDeps {
  client: PrintServiceClient;
  certificates: PrintCertificateSource;
  signer: PrintRequestSigner;
  /** Opens "qz:launch", which the system hands to the print service's launcher. */
  launch(): void;
  /** Told of a job that the service took and then failed, so staff learn a ticket did not print. */
  onPrintFailed?(printer: string, error: unknown): void;
  /** Where the client looks for the service; its own default addresses when not given. */
  connectOptions?: object;
  webSocketType?: unknown;
}

export interface PrintService {
  /** Connects (launching the service once when it does not answer), then runs the callback. */
  connectPrintService(callback: () => void): void;
  qzConnect(): Promise<void>;
  /**
   * Completes when the job is done, failed or not, with the failure or null; a failure is also
   * logged and reported.
   */
  qzPrint(config: PrintConfiguration, data: PrintRecord[]): Promise<unknown>;
  /** The connection stays open for the page's life; this only notes a connection that is gone. */
  qzDisconnect(): Promise<void>;
  findPrinters(): Promise<string[]>;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The printer designation the service takes for a target. */
export function printConfiguration(
  target: PrinterTarget,
  options: PrintOptions,
): PrintConfiguration {
  const printer = target.name ? target.name : { host: target.host ?? '', port: target.port ?? '' };
  return { printer, options };
}

const describePrinter = (printer: PrintConfiguration['printer']) =>
  typeof printer === 'string' ? printer : `${printer.host}:${printer.port}`;

export function createPrintService(deps: PrintServiceDeps): PrintService {
  const { client } = deps;
  client.api.setPromiseType((resolver) => new Promise(resolver));
  client.api.setSha256Type(sha256Hex);
  client.api.setWebSocketType(deps.webSocketType ?? globalThis.WebSocket);
  client.security.setCertificatePromise(printServiceCertificate(deps.certificates));
  client.security.setSignaturePromise(signPrintServiceRequest(deps.signer));

  // Prints that start together share one attempt: a second connect while the first is under way
  // would be refused by the client and read as a service that is not running.
  let connecting: Promise<void> | null = null;
  const connectOnce = async () => {
    if (client.websocket.isActive()) return;
    try {
      await client.websocket.connect(deps.connectOptions);
    } catch {
      deps.launch();
      await client.websocket.connect(deps.connectOptions);
    }
  };
  const qzConnect = () => {
    if (client.websocket.isActive()) return Promise.resolve();
    connecting ??= connectOnce().finally(() => {
      connecting = null;
    });
    return connecting;
  };

  return {
    qzConnect,
    connectPrintService(callback) {
      qzConnect().then(callback, (error: unknown) =>
        console.error('Connecting to the print service failed', error),
      );
    },
    async qzPrint(config, data) {
      try {
        const qzConfig = client.configs.create(config.printer, config.options);
        await client.print(qzConfig, data);
        return null;
      } catch (error) {
        console.error('Printing failed', error);
        deps.onPrintFailed?.(describePrinter(config.printer), error);
        return error;
      }
    },
    async qzDisconnect() {
      if (!client.websocket.isActive()) console.error('error while disconnecting printer');
    },
    async findPrinters() {
      await qzConnect();
      const found = await client.printers.find();
      return Array.isArray(found) ? found : [found];
    },
  };
}
