import type { PageToShellMessages } from '../../common/bridgeContract';
import { shellBridge } from '../platform/shellBridge';

// The frame's links: the routes of its screens, and the pages of the service's web back office,
// which the shell shows in its page window with header lines that identify the user.

export const locationsUrl = () => '/locations' as const;
export const newOrderUrl = (locationId: number | string) => `/locations/${locationId}/orders/new`;
export const ordersUrl = (locationId: number | string) => `/locations/${locationId}/orders/`;
export const allOrdersUrl = () => '/pos' as const;
export const outBoxUrl = () => '/outbox';

/** The header lines of a back-office page, built at each request from the state of the time. */
export function serverPageHeaders(accessToken: string, timeZone: string): string[] {
  return [
    `Authorization: Bearer ${accessToken}`,
    `Time-Zone: ${timeZone}`,
    'Device-App-Name: venue',
  ];
}

type RenderPage = (...args: PageToShellMessages['renderPage']) => void;

/** Asks the shell to show a back-office page in its page window; nothing comes back. */
export function openServerPage(
  url: string,
  headers: string[],
  renderPage: RenderPage = (request) => shellBridge.send('renderPage', request),
): void {
  renderPage({ url, headers });
}

/** Back-office pages of one location, by opener, below the web root. */
const locationPages = {
  dashboardLink: 'dashboard',
  drawersLink: 'drawers',
  locationItemReportLink: 'order_items/sales',
  locationMenuReportLink: 'menus/sales',
  locationOrderReportLink: 'orders/sales',
  stockLocationsLink: 'stock_locations',
  invoicesLink: 'invoices',
  packageLink: 'location_subscription',
  locationStatsLink: 'stats',
  marketingCampaignsLink: 'social_campaigns/marketing_campaign',
  socialCampaignsLink: 'social_campaigns',
  customersLink: 'customers',
  usersLink: 'users',
} as const;

export type LocationPageOpener = keyof typeof locationPages;

export type Links = {
  locationsUrl: typeof locationsUrl;
  newOrderUrl: typeof newOrderUrl;
  ordersUrl: typeof ordersUrl;
  allOrdersUrl: typeof allOrdersUrl;
  outBoxUrl: typeof outBoxUrl;
  profileUrl: () => void;
  offersLink: () => void;
} & Record<LocationPageOpener, (locationId: number | string) => void>;

export interface LinkSources {
  /** The service's web root; without one no back-office page can be named. */
  webRoot: string | undefined;
  /** The logged-in user's access token at the time of the request. */
  accessToken: () => string | undefined;
  /** The machine's IANA time-zone name. */
  timeZone: () => string;
  renderPage?: RenderPage;
}

/** The link set the layout hands to the navigation drawer and the account menu. */
export function createLinks({ webRoot, accessToken, timeZone, renderPage }: LinkSources): Links {
  const open = (below: string) => {
    if (!webRoot) {
      console.error(`No web root is set, so the back-office page ${below} cannot open`);
      return;
    }
    const token = accessToken();
    // Only the logged-in frame offers these pages; a page without a token would be refused.
    if (!token) {
      console.error(`Nobody is logged in, so the back-office page ${below} does not open`);
      return;
    }
    openServerPage(
      `${webRoot.replace(/\/+$/, '')}${below}`,
      serverPageHeaders(token, timeZone()),
      renderPage,
    );
  };
  const openers = Object.fromEntries(
    Object.entries(locationPages).map(([name, page]) => [
      name,
      // A route parameter is whatever the address held: it stays one path segment.
      (locationId: number | string) =>
        open(`/manager/locations/${encodeURIComponent(String(locationId))}/${page}`),
    ]),
  ) as Record<LocationPageOpener, (locationId: number | string) => void>;
  return {
    locationsUrl,
    newOrderUrl,
    ordersUrl,
    allOrdersUrl,
    outBoxUrl,
    profileUrl: () => open('/users/me'),
    offersLink: () => open('/manager/offers'),
    ...openers,
  };
}
