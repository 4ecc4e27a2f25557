/*
 * Serves plain HTML pages that show who is signed in and which header lines the request carried.
 * Each route hands its title, and a location id where the path has one, to the page builder, which
 * has the token looked up and then picks the signed-in, forbidden or signed-out text. The status
 * is 200 in all three cases, so a test has to read the element ids and data attributes.
 */
import { bearerToken, tokenDigest } from './auth.ts';
import { idParam, type RequestContext } from './context.ts';
import { escapeHtml, html, type Router } from './http.ts';

/** Back-office pages the terminal opens in its page window, by their path below a location. */
export const locationPages: Record<string, string> = {
  dashboard: 'Dashboard',
  drawers: 'Drawers',
  'order_items/sales': 'Items report',
  'menus/sales': 'Menus report',
  'orders/sales': 'Orders report',
  stock_locations: 'Stock locations',
  invoices: 'Invoices',
  location_subscription: 'Package',
  stats: 'Location statistics',
  'social_campaigns/marketing_campaign': 'Marketing campaigns',
  social_campaigns: 'Social sharing',
  customers: 'Customers',
  users: 'Users management',
};

type Received = { header: string; state: string; text: string };

/**
 * The page lists which of the identifying header lines arrived, so that a browser test can see
 * what the shell's page window sent. The token itself is never written into the page.
 */
function receivedHeaders(context: RequestContext): { lines: Received[]; userId?: number } {
  const authorization = context.header('authorization');
  const token = bearerToken(authorization);
  // Asks the store directly instead of calling context.user(), which throws a 401 for a missing or
  // unknown token. Here both must end up as a line on the page.
  const userId =
    token === undefined ? undefined : context.state.store.sessionUser(tokenDigest(token));
  const lines: Received[] = [
    {
      header: 'Authorization',
      state: authorization === undefined ? 'missing' : userId === undefined ? 'invalid' : 'valid',
      text:
        authorization === undefined
          ? 'not received'
          : userId === undefined
            ? 'received, but not a valid access token'
            : 'received, a valid access token',
    },
  ];
  // These values stay as the client sent them; page() escapes them when it builds the list.
  for (const header of ['Time-Zone', 'Device-App-Name']) {
    const value = context.header(header);
    lines.push({
      header,
      state: value === undefined ? 'missing' : 'received',
      text: value === undefined ? 'not received' : value,
    });
  }
  return { lines, ...(userId === undefined ? {} : { userId }) };
}

function page(title: string, context: RequestContext, locationId?: number) {
  const { lines, userId } = receivedHeaders(context);
  let subject = '<p id="signed-out">Sign in to see this page.</p>';
  if (userId !== undefined) {
    const user = context.state.store.user(userId);
    const location =
      locationId === undefined ? undefined : context.state.store.location(locationId);
    // A page without a location is open to every signed-in user; with one, the user must manage
    // it.
    const allowed = locationId === undefined || context.state.store.manages(userId, locationId);
    subject = !allowed
      ? '<p id="forbidden">You do not manage this location.</p>'
      : `<p id="signed-in">Signed in as ${escapeHtml(`${user?.first_name ?? ''} ${user?.last_name ?? ''}`.trim())}</p>` +
        (location ? `<p id="location">${escapeHtml(String(location.name))}</p>` : '');
  }
  const items = lines
    .map(
      (line) =>
        `<li data-header="${line.header}" data-state="${line.state}">${line.header}: ${escapeHtml(line.text)}</li>`,
    )
    .join('\n      ');
  return html(
    200,
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Back office: ${escapeHtml(title)}</title>
  </head>
  <body>
    <h1>${escapeHtml(title)}</h1>
    ${subject}
    <h2>Header lines received</h2>
    <ul id="received-headers">
      ${items}
    </ul>
  </body>
</html>
`,
  );
}

export function addBackOfficeRoutes(router: Router<RequestContext>): void {
  router.add('GET', '/users/me', (context) => page('Profile', context));
  router.add('GET', '/manager/offers', (context) => page('Offers', context));
  for (const [path, title] of Object.entries(locationPages)) {
    // The id is read before the page is built, so "/manager/locations/abc/drawers" ends in the 404
    // of idParam even when nobody is signed in. A key with a slash, such as "menus/sales", simply
    // adds two path segments.
    router.add('GET', `/manager/locations/:id/${path}`, (context, params) =>
      page(title, context, idParam(params, 'id')),
    );
  }
}
