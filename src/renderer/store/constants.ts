import { matchPath } from 'react-router';
import { pageSettings, type PageSettings } from './pageSettings';

export type LanguageCode = 'en' | 'ur' | 'ar';

export interface LanguageEntry {
  code: LanguageCode;
  title: string;
  flag: string;
}

export const languages: Readonly<Record<LanguageCode, LanguageEntry>> = {
  en: { code: 'en', title: 'English', flag: 'en' },
  ur: { code: 'ur', title: 'اردو', flag: 'pk' },
  ar: { code: 'ar', title: 'عربى', flag: 'sa' },
};

/** Reason phrases for failed requests; a code that is not here has no text. */
export const HTTPStatusCode: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  102: 'Processing',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  305: 'Use Proxy',
  306: 'Unused',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Request Entity Too Large',
  414: 'Request-URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Requested Range Not Satisfiable',
  417: 'Expectation Failed',
  418: "I'm a teapot",
  422: 'Unprocessable Entity',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  511: 'Network Authentication Required',
  520: 'Web server is returning an unknown error',
  522: 'Connection timed out',
  524: 'A timeout occurred',
};

/** Text of a status code, or undefined for a code the table does not know. */
export function statusText(code: number): string | undefined {
  return Object.hasOwn(HTTPStatusCode, code) ? HTTPStatusCode[code] : undefined;
}

export const PRINT_TYPES = {
  SINGLE_PRINT: 'SINGLE_PRINT',
  DELTA_PRINT: 'DELTA_PRINT',
  BREAK_PRINT: 'BREAK_PRINT',
  PRINT_RECEIPT: 'PRINT_RECEIPT',
  TOKEN_RECEIPT: 'TOKEN_RECEIPT',
  submit_print_kitchen: 'submit_print_kitchen',
  pay_submit_print: 'pay_submit_print',
} as const;
export type PrintType = (typeof PRINT_TYPES)[keyof typeof PRINT_TYPES];

export const ORDER_MODE_TYPE = {
  EAT_IN: 'eat_in',
  TAKE_AWAY: 'take_away',
  DELIVERY: 'delivery',
} as const;
export type OrderModeType = (typeof ORDER_MODE_TYPE)[keyof typeof ORDER_MODE_TYPE];

export const ORDER_CHANNEL_TYPE = {
  POS: 'pos',
  CHEETAY_POS: 'cheetay_pos',
  FOODPANDA_POS: 'foodpanda_pos',
} as const;
export type OrderChannelType = (typeof ORDER_CHANNEL_TYPE)[keyof typeof ORDER_CHANNEL_TYPE];

export const DISCOUNT_TYPE = {
  PERCENTAGE: '%',
  VALUE: 'value',
} as const;
export type DiscountType = (typeof DISCOUNT_TYPE)[keyof typeof DISCOUNT_TYPE];

/** Display names; the submitted order carries the display name as its `mode_type`. */
export const HUMANIZE = {
  ORDER_MODE_TYPE: {
    eat_in: 'Eat In',
    take_away: 'Take Away',
    delivery: 'Delivery',
  },
} as const satisfies { ORDER_MODE_TYPE: Record<OrderModeType, string> };

export const QTY_CHANGE_TYPE = {
  DECREMENT: 'decrement',
  INCREMENT: 'increment',
} as const;
export type QtyChangeType = (typeof QTY_CHANGE_TYPE)[keyof typeof QTY_CHANGE_TYPE];

export interface AppConstants {
  /** Undefined when the environment selector names no known environment. */
  baseURL: string | undefined;
  isDevMode: boolean;
  isManager: boolean;
  languages: typeof languages;
  HTTPStatusCode: typeof HTTPStatusCode;
  PRINT_TYPES: typeof PRINT_TYPES;
  ORDER_MODE_TYPE: typeof ORDER_MODE_TYPE;
  ORDER_CHANNEL_TYPE: typeof ORDER_CHANNEL_TYPE;
  DISCOUNT_TYPE: typeof DISCOUNT_TYPE;
  HUMANIZE: typeof HUMANIZE;
  QTY_CHANGE_TYPE: typeof QTY_CHANGE_TYPE;
}

export function makeAppConstants(settings: PageSettings, pageHostName: string): AppConstants {
  const isManager =
    pageHostName !== '' &&
    (pageHostName === settings.managerWebHost || pageHostName === settings.stagingHost);
  const { environment } = settings;
  let baseURL: string | undefined =
    environment === 'prod' || environment === 'dev' ? settings.webRoots[environment] : undefined;
  if (isManager) baseURL = [settings.protocol, settings.host].join('//');
  return Object.freeze({
    baseURL,
    isDevMode: environment === 'dev' || pageHostName === 'localhost',
    isManager,
    languages,
    HTTPStatusCode,
    PRINT_TYPES,
    ORDER_MODE_TYPE,
    ORDER_CHANNEL_TYPE,
    DISCOUNT_TYPE,
    HUMANIZE,
    QTY_CHANGE_TYPE,
  });
}

export const appConstants: AppConstants = makeAppConstants(
  pageSettings,
  // Read without the page's globals, so that the shell's tools can load the vocabularies too.
  (globalThis as { location?: { hostname?: string } }).location?.hostname ?? '',
);

/**
 * Parameters of a path matched against a route pattern by the router's own rules; the pattern
 * may cover a leading part of the path that ends at a segment boundary.
 */
export function matchRouteParams(path: string, pattern: string): Record<string, string> | null {
  const match = matchPath({ path: pattern, end: false }, path);
  if (!match) return null;
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(match.params)) {
    if (value !== undefined) params[name] = value;
  }
  return params;
}

/** Order numbers pad their counters to three digits; empty, zero or absent values pass as they are. */
export function padToThreeDigits<T extends string | number | null | undefined>(
  value: T,
): T | string {
  if (value === '' || value === 0 || value === null || value === undefined) return value;
  return String(value).padStart(3, '0');
}
