/*
 * Checks the links to the back-office pages and the drawer that offers them. The first group calls
 * the openers directly and compares the address and header lines given to a renderPage spy. The
 * second group draws the drawer at a path, reads its entries from top to bottom and clicks through
 * a section. Both use real links from createLinks, so a click in the drawer is followed all the
 * way to the address it opens.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeFramePages, openFramePage } from './__fixtures__/framePage';
import { createLinks, type Links } from './links';
import { NavigationDrawer } from './NavigationDrawer';

beforeEach(() => {
  for (const method of ['log', 'info', 'warn'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  await closeFramePages();
  vi.restoreAllMocks();
});

/**
 * Ends in a slash, and the expected addresses below have just one slash after the host.
 */
const webRoot = 'https://venue.example/';

/**
 * Token and page window are replaced by a function and a spy, so no window opens and each request
 * can be read back. The token is passed as a function so that a test can change it between two
 * calls.
 */
function linksWith(token: () => string | undefined = () => 'token-1') {
  const renderPage = vi.fn();
  const links = createLinks({
    webRoot,
    accessToken: token,
    timeZone: () => 'Asia/Karachi',
    renderPage,
  });
  return { links, renderPage };
}

describe('the back-office page openers', () => {
  // "as const" keeps the opener names as literal types, which lets them index Links below.
  it.each([
    ['profileUrl', 'https://venue.example/users/me'],
    ['offersLink', 'https://venue.example/manager/offers'],
    ['dashboardLink', 'https://venue.example/manager/locations/9/dashboard'],
    ['locationItemReportLink', 'https://venue.example/manager/locations/9/order_items/sales'],
    ['locationMenuReportLink', 'https://venue.example/manager/locations/9/menus/sales'],
    ['locationOrderReportLink', 'https://venue.example/manager/locations/9/orders/sales'],
    ['packageLink', 'https://venue.example/manager/locations/9/location_subscription'],
    [
      'marketingCampaignsLink',
      'https://venue.example/manager/locations/9/social_campaigns/marketing_campaign',
    ],
    ['usersLink', 'https://venue.example/manager/locations/9/users'],
  ] as const)('%s opens %s with the user’s header lines', (opener, url) => {
    const { links, renderPage } = linksWith();
    // The cast gives the openers one common signature. Those without a location ignore the 9:
    // offersLink gives /manager/offers, while usersLink gives /manager/locations/9/users.
    (links[opener] as (id: number) => void)(9);
    expect(renderPage).toHaveBeenCalledWith({
      url,
      headers: [
        'Authorization: Bearer token-1',
        'Time-Zone: Asia/Karachi',
        'Device-App-Name: venue',
      ],
    });
  });

  // The links are made once and the token changes afterwards, so a token read at creation would
  // show up as "first" in both requests.
  it('takes the token of the time of each request, keeps a route parameter one segment, and opens nothing without a token', () => {
    let token: string | undefined = 'first';
    const { links, renderPage } = linksWith(() => token);
    links.dashboardLink(3);
    token = 'second';
    // Slashes and the question mark are escaped, so the whole value stays between "locations/" and
    // "/dashboard" and can neither climb to another path nor start a query.
    links.dashboardLink('3/../../admin?x');
    token = undefined;
    // Silenced in this test alone, for the call without a token.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    links.profileUrl();
    // Two requests for three calls: the last one, made without a token, never reached renderPage.
    // Only the first header line is compared, since it is the one that carries the token.
    expect(renderPage.mock.calls.map(([request]) => [request.url, request.headers[0]])).toEqual([
      ['https://venue.example/manager/locations/3/dashboard', 'Authorization: Bearer first'],
      [
        'https://venue.example/manager/locations/3%2F..%2F..%2Fadmin%3Fx/dashboard',
        'Authorization: Bearer second',
      ],
    ]);
  });
});

/**
 * The drawer is drawn in a portal outside the page's own container, so it is looked up through
 * screen. Narrowing to the navigation list keeps other buttons and links out of the results.
 */
async function openDrawer(path: string, links: Links) {
  await openFramePage(<NavigationDrawer links={links} open handleDrawer={() => undefined} />, {
    path,
  });
  return within(await screen.findByRole('navigation', { name: 'back office' }));
}

/** The entries top to bottom, the route links and the page openers alike. */
const labels = (drawer: ReturnType<typeof within>) =>
  [...drawer.queryAllByRole('button'), ...drawer.queryAllByRole('link')]
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
    .map((entry) => entry.textContent);

describe('the navigation drawer', () => {
  it('on a location’s new-order page lists its pages; each report opens its own page', async () => {
    const { links, renderPage } = linksWith();
    const drawer = await openDrawer('/locations/9/orders/new', links);
    // The sub-entries are missing from this list because a closed section does not mount them. A
    // section heading is a button too and therefore appears.
    expect(labels(drawer)).toEqual([
      'Dashboard',
      'Locations',
      'Point of Sale',
      'Drawers',
      'Sales Report',
      'Inventory Management',
      'Financials',
      'Location Statistics',
      'Marketing/Offers',
      'Customers',
      'Users Management',
    ]);
    // Route entries are real links with an address, while page entries are buttons.
    expect(drawer.getByRole('link', { name: 'Locations' }).getAttribute('href')).toBe('/locations');

    // The section has to be opened first; its reports do not exist before that, hence findByRole
    // in the loop. The three clicks in a row also show that the section stays open after a choice.
    fireEvent.click(drawer.getByRole('button', { name: 'Sales Report' }));
    for (const report of ['Items Report', 'Menus Report', 'Orders Report']) {
      fireEvent.click(await drawer.findByRole('button', { name: report }));
    }
    // The 9 in each address comes from the path the drawer was opened at, as no click passes an
    // id.
    expect(renderPage.mock.calls.map(([request]) => request.url)).toEqual([
      'https://venue.example/manager/locations/9/order_items/sales',
      'https://venue.example/manager/locations/9/menus/sales',
      'https://venue.example/manager/locations/9/orders/sales',
    ]);
  });

  // "/locations" fits none of the drawer's location patterns, so the short list is used. Its POS
  // entry leads to the same route as Point of Sale in the long list, under another label.
  it('without a location in the route lists only Locations and POS', async () => {
    const drawer = await openDrawer('/locations', linksWith().links);
    expect(labels(drawer)).toEqual(['Locations', 'POS']);
    expect(drawer.getByRole('link', { name: 'POS' }).getAttribute('href')).toBe('/pos');
  });
});
