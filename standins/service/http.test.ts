/*
 * Sends the service malformed, oversize, misdirected and cross-origin requests and checks the
 * refusals, then checks what the back-office pages show of the headers they received. Nearly
 * everything goes over HTTP to a running service; only the form parser is called directly. The
 * refusal cases also make sure that nothing was stored and that the service still answers
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './http.ts';
import { useService } from './testClient.ts';

/**
 * Origins are compared with their port: the same host on port 4510 is among the refused ones
 * below.
 */
const pageOrigin = 'http://127.0.0.1:4999';
/**
 * The low limit lets a small body count as oversize: the note of 10,000 characters exceeds 4096
 * bytes, while the good order fits.
 */
const service = useService({ maxBodyBytes: 4096, pageOrigins: [pageOrigin] });

describe('bad input', () => {
  const bigOrder = JSON.stringify({ order: { number: 'X-1', note: 'x'.repeat(10_000) } });
  // This order accompanies the broken "%zz" query, so the 400 there comes from the query and not
  // from the body.
  const goodOrder = JSON.stringify({
    order: {
      location_id: 12,
      number: 'X-2',
      state: 'completed',
      order_items_attributes: [{ title: 'Kheer', unit_price: 300, weighted_number: 1 }],
    },
  });
  // Each row gives the name, method, path, body, content type and expected status. In "%C3%28"
  // both escapes are well formed, but byte C3 opens a two-byte UTF-8 character and 28 cannot
  // continue it.
  it.each([
    [
      'malformed JSON',
      'POST',
      '/manager/orders.json?async=1',
      '{"order": {',
      'application/json',
      400,
    ],
    [
      'a query with a "%" that starts no escape',
      'POST',
      '/manager/orders.json?async=%zz',
      goodOrder,
      'application/json',
      400,
    ],
    [
      'a query whose escapes spell no text',
      'GET',
      '/api/vouchers/verify?code=%C3%28&location_id=12',
      undefined,
      undefined,
      400,
    ],
    [
      'a query ending in a lone "%"',
      'GET',
      '/release/latest.yml?nnn=12%',
      undefined,
      undefined,
      400,
    ],
    ['an oversize body', 'POST', '/manager/orders.json?async=1', bigOrder, 'application/json', 413],
    ['an unsupported body type', 'POST', '/manager/orders.json?async=1', 'a=1', 'text/csv', 415],
    ['an unknown path', 'GET', '/manager/nothing.json', undefined, undefined, 404],
    [
      'a known path with the wrong method',
      'DELETE',
      '/manager/orders.json',
      undefined,
      undefined,
      405,
    ],
    [
      'an order id that is not a number',
      'GET',
      '/manager/orders/9101abc.json',
      undefined,
      undefined,
      404,
    ],
  ])('%s is refused and changes nothing', async (_case, method, path, body, type, status) => {
    // Logging in first keeps a missing token from being the reason for a refusal.
    const token = await service.login();
    const answer = await service.call(method, path, {
      token,
      ...(body === undefined ? {} : { body }),
      headers: type === undefined ? {} : { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.errors).toBeDefined();
    // Refused orders must leave no trace among the uploads.
    expect((await service.call('GET', '/__control/uploads')).body.uploads).toEqual([]);
    // The server goes on answering.
    expect((await service.call('GET', '/manager/orders/9101.json', { token })).status).toBe(200);
  });

  it('reads bracketed form names into records without touching prototypes', () => {
    // The empty brackets of "ids[]" make a list, "%40" is decoded to "@", and numbers stay text.
    // The field whose name contains "__proto__" is skipped whole.
    const form = parseForm('user[email]=a%40b.co&user[password]=p&ids[]=1&ids[]=2&__proto__[x]=1');
    expect(form).toEqual({ user: { email: 'a@b.co', password: 'p' }, ids: ['1', '2'] });
    // A new, unrelated object would show an "x" here if the parser had written to the shared
    // prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('cross-origin requests', () => {
  it('answers the preflight of a configured page origin with the headers the terminal sends', async () => {
    // A browser sends such an OPTIONS request by itself before the real one; here it is written
    // out by hand.
    const response = await fetch(`${service.running.url}/manager/orders.json`, {
      method: 'OPTIONS',
      headers: {
        Origin: pageOrigin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,device-id,time-zone',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(pageOrigin);
    // Header names ignore case, so the list is lowered before comparing. The request asks for
    // three headers, but the reply must allow all eight below.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of [
      'authorization',
      'content-type',
      'device-token',
      'device-id',
      'device-app',
      'device-type',
      'time-zone',
      'x-cloud-key',
    ]) {
      expect(allowed).toContain(header);
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('names the page origin, never "*", on replies', async () => {
    // The headers on the preflight are not enough: a browser also withholds the actual reply from
    // the page unless it names the origin.
    const answer = await service.call('POST', '/login.json', {
      body: { user: service.running.demoLogin },
      headers: { Origin: pageOrigin },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(pageOrigin);
  });

  // The text "null" is what browsers send for a page without a usable origin, such as a sandboxed
  // frame.
  it.each(['http://127.0.0.1:4510', 'http://evil.example', 'null'])(
    'refuses requests from the origin %s',
    async (origin) => {
      const preflight = await fetch(`${service.running.url}/login.json`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // Without this header a browser stops before sending the real request.
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The login data are valid, so the 403 can only come from the origin. The request is sent
      // without regard to the preflight, which shows that the service itself refuses it and hands
      // out no token.
      const login = await service.call('POST', '/login.json', {
        body: { user: service.running.demoLogin },
        headers: { Origin: origin },
      });
      expect(login.status).toBe(403);
      expect(login.body).not.toHaveProperty('access_token');
    },
  );
});

describe('back-office pages', () => {
  const open = async (path: string, headers: Record<string, string>) => {
    const response = await fetch(`${service.running.url}${path}`, { headers });
    return { status: response.status, html: await response.text() };
  };
  // Finds the list entry of one header: group 1 is its state, group 2 its text. The result is null
  // when the page has no such entry, hence the "?." at the uses.
  const line = (html: string, header: string) =>
    new RegExp(`<li data-header="${header}" data-state="([a-z]+)">([^<]*)</li>`).exec(html);

  it('shows which of the header lines arrived', async () => {
    const token = await service.login();
    const page = await open('/manager/locations/12/orders/sales', {
      Authorization: `Bearer ${token}`,
      'Time-Zone': 'Asia/Karachi',
      'Device-App-Name': 'venue',
    });
    expect(page.status).toBe(200);
    expect(page.html).toContain('Orders report');
    expect(page.html).toContain('Karachi Grill House');
    expect(line(page.html, 'Authorization')?.[1]).toBe('valid');
    expect(line(page.html, 'Time-Zone')?.[2]).toBe('Time-Zone: Asia/Karachi');
    expect(line(page.html, 'Device-App-Name')?.[2]).toBe('Device-App-Name: venue');
    // The page reports the token as valid but must not print it.
    expect(page.html).not.toContain(token);
  });

  it.each([
    ['no header lines', {}, 'missing', 'missing'],
    ['a token that is not valid', { Authorization: 'Bearer stale' }, 'invalid', 'missing'],
  ])(
    'shows a page opened with %s without its data',
    async (_case, headers, authorization, zone) => {
      // The cases differ in the Authorization state, "missing" against "invalid", yet both must
      // end in the signed-out page.
      const page = await open('/users/me', headers);
      expect(line(page.html, 'Authorization')?.[1]).toBe(authorization);
      expect(line(page.html, 'Time-Zone')?.[1]).toBe(zone);
      expect(page.html).toContain('id="signed-out"');
    },
  );

  it('writes received values as text, never as markup', async () => {
    const page = await open('/manager/offers', { 'Time-Zone': '<script>alert(1)</script>' });
    // This holds only as long as the page has no plain script tag of its own.
    expect(page.html).not.toContain('<script>');
    // Each special character becomes its character code: "<" is 60 and ">" is 62.
    expect(page.html).toContain('&#60;script&#62;');
  });
});
