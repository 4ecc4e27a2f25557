// The one declaration of every message between the page and the shell. Both ends import these
// maps, so a renamed message, a changed argument or a different answer fails to compile on both
// sides at once.

import type { OrderRecord } from './orderRecord';
import type { TaxAuthorityAnswer, TaxService } from './taxAuthorityReply';

export type { OrderRecord };

/** One row of a location's order file as the readers hand it out. */
export interface OrderRow {
  order_json: string | null;
}

/** A page of an order file's records, and where the next page begins (null: none is left). */
export interface OrderPage {
  records: OrderRecord[];
  next: number | null;
}

/** The most rows one page of an order file looks at. */
export const maxOrderPageRows = 1000;

/**
 * Selects rows of an order file: "completed-rejected", "completed/synced", or any other text,
 * which is matched against the row's status as it stands ("new" yields the drafts).
 */
export type StatusKeyword = string;

/** The only secret the vault holds. */
export type CredentialName = 'access_token';

/**
 * A restaurant location as the page names it to the shell: the location's integer id. The shell
 * builds the order file's path from its own user-data folder; the page never names a file.
 */
export type LocationId = number;

/**
 * Requests of the page that wait for the shell's answer (`shellBridge.invoke`). The order-file
 * services name the location; the shell refuses anything but a whole number from 1 up.
 */
export interface PageServices {
  /** Creates the empty order file when it is missing; an existing file is left as it is. */
  'orders-db:create-file': { args: [locationId: LocationId]; answer: void };
  /** Checks that the file exists and opens; nothing is created. */
  'orders-db:open': { args: [locationId: LocationId]; answer: void };
  'orders-db:create-table': { args: [locationId: LocationId]; answer: void };
  'orders-db:insert': {
    args: [
      locationId: LocationId,
      orderNumber: string,
      createdAt: number | string,
      userId: number | null,
      recordJson: string,
    ];
    answer: void;
  };
  'orders-db:select-by-number': {
    args: [locationId: LocationId, orderNumber: string];
    answer: OrderRow[];
  };
  'orders-db:select-by-status': {
    args: [locationId: LocationId, keyword?: StatusKeyword];
    answer: OrderRecord[];
  };
  /**
   * One page of what `select-by-status` gives, in row order: the records of the rows after the
   * cursor `after` (0 for the first page), at most `limit` rows looked at. `next` is the cursor
   * of the following page (which may be empty), null once no row is left; a backlog of any size
   * is read this way.
   */
  'orders-db:select-page': {
    args: [
      locationId: LocationId,
      keyword: StatusKeyword | undefined,
      after: number,
      limit: number,
    ];
    answer: OrderPage;
  };
  /** Answers how many rows it rewrote: 0 when the number has no row. */
  'orders-db:update': {
    args: [locationId: LocationId, orderNumber: string, recordJson: string, status?: string];
    answer: number;
  };
  'orders-db:update-paid': {
    args: [locationId: LocationId, orderNumber: string, due: number];
    answer: void;
  };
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
  /**
   * The order-number cipher's key while the terminal has no drawer title: four lower-case
   * letters of this installation's own, or the one its settings name.
   */
  'order-number:fallback-key': { args: []; answer: string };
}

// The fiscal documents' services, kept in a block of their own.
export interface PageServices {
  /**
   * Asks the tax authority for the invoice number of a sale. The page names only which service
   * and hands the location's own token (or none); the addresses and the fallback token are the
   * shell's settings. Never refused for a failure of the service: every outcome is an answer.
   */
  FbrInvoiceNumber: {
    args: [service: TaxService, invoice: Record<string, unknown>, locationToken?: string];
    answer: TaxAuthorityAnswer;
  };
  /**
   * Creates an e-invoice file in the user-data folder under the given name made safe, never
   * over an existing file (`created` false then). A failed write is an error.
   */
  'files:create-e-invoice': {
    args: [name: string, xml: string];
    answer: { file: string; created: boolean };
  };
}

// The database tools' services, kept in a block of their own. The page names the location; the
// shell builds every path, the address and the token itself.
export interface PageServices {
  /**
   * Writes "<id>.zip" in the user-data folder anew: one deflated entry "<id>_orders.sqlite3",
   * a consistent snapshot of the location's order file, never a copy of the live file.
   */
  'files:export-orders': {
    args: [locationId: LocationId];
    answer: { file: string; bytes: number };
  };
  /**
   * The same snapshot as the ZIP "<id>_orders.sqlite3.zip" to offer for saving, its one entry
   * "<id>_orders.sqlite3.sqlite3" stored without compression; the bytes in Base64.
   */
  'files:download-orders': {
    args: [locationId: LocationId];
    answer: { name: string; base64: string };
  };
  /**
   * Adds to the location's order file the orders of a ZIP the terminal made of it (the export or
   * the download), handed over deflated (raw DEFLATE) in Base64. The whole file is checked
   * first; a bad one is refused and changes nothing. A number the order file holds already keeps
   * its own row.
   */
  'files:restore-orders': {
    args: [locationId: LocationId, deflatedZipBase64: string];
    answer: { added: string[]; kept: number };
  };
  /**
   * Posts the location's "<id>.zip" to the service's file exports with the token of the vault.
   * Answers the service's status once it has accepted the file; a refusal or no answer is an
   * error, and nothing is cleared then.
   */
  upload: { args: [locationId: LocationId]; answer: { status: number } };
  /** The machine's free and total memory in bytes, for the resource monitor. */
  'system:memory': { args: []; answer: { free: number; total: number } };
}

// The frame's services: the machine's identity and the cached logos of the locations.
export interface PageServices {
  /**
   * The device id the terminal sends as "Device-ID": a keyed hash of the machine's identifier,
   * never the identifier itself; null where the machine has none the shell can read.
   */
  'device:id': { args: []; answer: string | null };
  /**
   * Caches the logo of a location from its address (https only): "logo-<id>.png" as downloaded
   * and, for a PNG, its 250 x 250 copy "logo-<id>-2.png". Answers whether the cache changed; a
   * refused address or a failed download leaves the older files as they were.
   */
  'files:cache-logo': { args: [locationId: LocationId, address: string]; answer: boolean };
  /** The cached 250 x 250 logo of a location as a data address, or null when there is none. */
  'files:cached-logo': { args: [locationId: LocationId]; answer: string | null };
}

/**
 * A push message as the push receiver hands it to the page, checked for shape by the shell: a
 * notification to show and flat data of texts, nothing else.
 */
export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}
/**
 * The largest ZIP a restore takes: the download of a location's orders is stored without
 * compression, about 1.4 MB per 1,000 orders.
 */
export const maxRestoreZipBytes = 64 * 1024 * 1024;
/**
 * The most the page sends of it: the ZIP deflated once more, so that a stored download fits.
 * It goes in one message, as Base64 inside a JSON frame, and the browser host's socket takes
 * frames up to 16 MiB; 11 MiB is about 14.7 MiB of Base64. The orders deflate some 30 times.
 */
export const maxRestoreSentBytes = 11 * 1024 * 1024;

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
  // Clearing the page's stored data is the shell's own step after an accepted upload, never a
  // message: a page that could ask for it could wipe the terminal's data and restart it at will.
  /** The shell checks on `app_version` already; this one is not acted on. */
  checkForUpdates: [];
  /** Quits and installs the downloaded update. */
  restart_app: [];
  /** Switches full screen of the focused window on when off and off when on. */
  maximize: [];
  /** Ends full screen of the focused window. */
  unmaximize: [];
  /**
   * Shows a page of the service's web back office in the page window, opened once and reused.
   * The header lines ("Name: value") go with the first address only.
   */
  renderPage: [request: { url: string; headers: string[] }];
  /** Starts the push receiver with the push sender number; once per page life is enough. */
  START_NOTIFICATION_SERVICE: [senderId: string];
}

/** One-way messages from the shell to the page (`shellBridge.on`). */
export interface ShellToPageMessages {
  /** The user-data folder. */
  defaultPath: [folder: string];
  app_version: [answer: { version: string }];
  update_available: [];
  update_not_available: [];
  update_downloaded: [];
  /** The back office's choices, as its page window sent them. */
  posId: [value: unknown];
  locationSlug: [value: unknown];
  /** The updater's status: its errors and the download's progress, as text. */
  message: [event: 'error' | 'progress', text: string];
  // The push receiver's messages, under the names the receiver gives them.
  /** The receiver runs; its push token. Sent again after the stream came back from an error. */
  NOTIFICATION_SERVICE_STARTED: [token: string];
  /** The receiver registered anew: the new push token. */
  TOKEN_UPDATED: [token: string];
  /** The receiver failed (registration or stream); the error as text. */
  NOTIFICATION_SERVICE_ERROR: [error: string];
  NOTIFICATION_RECEIVED: [message: PushMessage];
  // The order shortcuts of the application menu; each carries its own name as its argument.
  singlePrint: [name: string];
  Print: [name: string];
  'submit&Print': [name: string];
  'payPrint&Submit': [name: string];
  newOrder: [name: string];
  deltaPrint: [name: string];
  breakPrint: [name: string];
  pay: [name: string];
  eatIn: [name: string];
  takeAway: [name: string];
  delivery: [name: string];
}

export type PageMessageName = keyof PageToShellMessages;
export type ShellMessageName = keyof ShellToPageMessages;

/**
 * What kind of failure a request met, so that a caller can tell a refused request from a missing
 * or damaged file, a failing disk or a shell that did not answer in time.
 */
export type BridgeErrorKind = 'refused' | 'missing' | 'corrupt' | 'io' | 'timeout';

export const bridgeErrorKinds: readonly BridgeErrorKind[] = [
  'refused',
  'missing',
  'corrupt',
  'io',
  'timeout',
];

/** Every answer crosses the bridge in this envelope, so a failure is a value, never a throw. */
export type BridgeOutcome<T = unknown> =
  { ok: true; value: T } | { ok: false; error: string; kind: BridgeErrorKind };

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
  | { kind: 'event'; name: string; args: unknown[] }
  /** The first frame on a connection opened with the launch code: the page's session secret. */
  | { kind: 'session'; secret: string };

/**
 * The WebSocket subprotocol of the bridge. The page's credential travels as a second one: the
 * single-use launch code the host handed it on the first connection, the session secret after it.
 */
export const bridgeProtocol = 'plattero-bridge';
export const bridgeTokenPrefix = 'token.';
export const bridgeSessionPrefix = 'session.';
export const bridgePath = '/bridge';
/** Where the host's own window finds its launch code, put in before the page's scripts run. */
export const bridgeLaunchGlobal = '__platteroLaunchCode';
/** The close code of a connection that a newer one of the same page session took over. */
export const bridgeReplacedCode = 4001;

/**
 * A long answer of the browser host travels as a run of part messages, so that the short
 * answers of the counter's writes go out between them instead of waiting behind megabytes.
 * Each part is a text message: this mark, the request's id, "." for a part that more follow
 * or "!" for the last, a line end, and a piece of the value's JSON text; the pieces joined in
 * order make the value.
 */
export const answerPartMark = 'part:';
