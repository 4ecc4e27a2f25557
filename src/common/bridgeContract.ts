// The one declaration of every message between the page and the shell. Both ends import these
// maps, so a renamed message, a changed argument or a different answer fails to compile on both
// sides at once.

/** An order as the page keeps it: a JSON object whose fields later issues describe. */
export type OrderRecord = { [field: string]: unknown };

/** One row of a location's order file as the readers hand it out. */
export interface OrderRow {
  order_json: string | null;
}

/**
 * Selects rows of an order file: "completed-rejected", "completed/synced", or any other text,
 * which is matched against the row's status as it stands ("new" yields the drafts).
 */
export type StatusKeyword = string;

/** The only secret the vault holds. */
export type CredentialName = 'access_token';

/**
 * Requests of the page that wait for the shell's answer (`shellBridge.invoke`). The order-file
 * services take the file's full path: the user-data folder, "/", the location id and
 * "_orders.sqlite3"; the shell refuses any other path.
 */
export interface PageServices {
  /** Creates the empty order file when it is missing; an existing file is left as it is. */
  'orders-db:create-file': { args: [file: string]; answer: void };
  /** Checks that the file exists and opens; nothing is created. */
  'orders-db:open': { args: [file: string]; answer: void };
  'orders-db:create-table': { args: [file: string]; answer: void };
  'orders-db:insert': {
    args: [
      file: string,
      orderNumber: string,
      createdAt: number | string,
      userId: number | null,
      recordJson: string,
    ];
    answer: void;
  };
  'orders-db:select-by-number': { args: [file: string, orderNumber: string]; answer: OrderRow[] };
  'orders-db:select-by-status': {
    args: [file: string, keyword?: StatusKeyword];
    answer: OrderRecord[];
  };
  'orders-db:update': {
    args: [file: string, orderNumber: string, recordJson: string, status?: string];
    answer: void;
  };
  'orders-db:update-paid': { args: [file: string, orderNumber: string, due: number]; answer: void };
  'vault:get': { args: [name: CredentialName]; answer: string | null };
  'vault:set': { args: [name: CredentialName, value: string]; answer: void };
  'vault:delete': { args: [name: CredentialName]; answer: void };
  /** The X.509 certificate (PEM) through which the print service trusts this terminal. */
  'print-signing:certificate': { args: []; answer: string };
  /**
   * Signs one request of the print service's client: SHA1withRSA (PKCS#1 v1.5) over the text as
   * UTF-8, answered in Base64. The private key stays in the shell.
   */
  'print-signing:sign': { args: [toSign: string]; answer: string };
}

export type PageServiceName = keyof PageServices;
export type ServiceArgs<K extends PageServiceName> = PageServices[K]['args'];
export type ServiceAnswer<K extends PageServiceName> = PageServices[K]['answer'];

/** One-way messages from the page to the shell (`shellBridge.send`). */
export interface PageToShellMessages {
  /** Asks for the user-data folder; the shell ignores the text and sends `defaultPath` back. */
  defaultPath: [ignored?: string];
  /** Asks for the application version; the shell sends `app_version` back. */
  app_version: [];
  /** The print service does not answer: the shell opens its launch address "qz:launch" once. */
  'print-service:launch': [];
}

/** One-way messages from the shell to the page (`shellBridge.on`). */
export interface ShellToPageMessages {
  /** The user-data folder, the base folder of the order files. */
  defaultPath: [folder: string];
  app_version: [answer: { version: string }];
  // The order shortcuts of the application menu; each carries its own name as its argument.
  singlePrint: [name: string];
  Print: [name: string];
  deltaPrint: [name: string];
  breakPrint: [name: string];
  'submit&Print': [name: string];
  newOrder: [name: string];
}

export type PageMessageName = keyof PageToShellMessages;
export type ShellMessageName = keyof ShellToPageMessages;

/** Every answer crosses the bridge in this envelope, so a failure is a value, never a throw. */
export type BridgeOutcome<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

/**
 * What a platform puts in the page for the bridge client: Electron's preload exposes it as
 * `window.shellBridge`, the browser host builds it over its WebSocket. Listeners are kept by the
 * page's client, not here, because functions that cross Electron's context bridge lose their
 * identity and could never be removed again.
 */
export interface ShellTransport {
  send(name: string, args: unknown[]): void;
  invoke(name: string, args: unknown[]): Promise<BridgeOutcome>;
  listen(listener: (name: string, args: unknown[]) => void): void;
}

/** Frames of the browser host's WebSocket, as JSON text. */
export type PageFrame =
  | { kind: 'send'; name: string; args: unknown[] }
  | { kind: 'invoke'; id: number; name: string; args: unknown[] };

export type ShellFrame =
  | { kind: 'answer'; id: number; outcome: BridgeOutcome }
  | { kind: 'event'; name: string; args: unknown[] };

/** The WebSocket subprotocol of the bridge; the launch token travels as a second one. */
export const bridgeProtocol = 'plattero-bridge';
export const bridgeTokenPrefix = 'token.';
export const bridgePath = '/bridge';
