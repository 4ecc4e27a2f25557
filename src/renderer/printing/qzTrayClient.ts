import qz from 'qz-tray';
import type { PrintConfiguration, PrintOptions, PrintRecord } from './printServiceRecords';

/** The calls of the print service's client library that printing relies on. */
export interface PrintServiceClient {
  websocket: {
    isActive(): boolean;
    connect(options?: object): Promise<unknown>;
    disconnect(): Promise<unknown>;
  };
  printers: { find(query?: string): Promise<string[] | string> };
  configs: { create(printer: PrintConfiguration['printer'], options: PrintOptions): unknown };
  print(config: unknown, data: PrintRecord[]): Promise<unknown>;
  security: {
    setCertificatePromise(
      handler: (resolve: (certificate: string) => void, reject: (error: unknown) => void) => void,
    ): void;
    setSignaturePromise(
      factory: (
        toSign: string,
      ) => (resolve: (signature: string) => void, reject: (error: unknown) => void) => void,
    ): void;
  };
  api: {
    setSha256Type(hasher: (text: string) => Promise<string>): void;
    setPromiseType(
      promiser: (resolver: ConstructorParameters<typeof Promise>[0]) => Promise<unknown>,
    ): void;
    setWebSocketType(type: unknown): void;
  };
}

/**
 * The page's one client of the print service, the library's own instance. Its published types
 * describe a few calls narrower than the library takes (mixed print data, any WebSocket class);
 * printing uses it through the interface of the calls it relies on.
 */
export const printServiceClient = qz as unknown as PrintServiceClient;
