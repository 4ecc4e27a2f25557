/*
 * Drives a service over HTTP to check its control interface: rules that fail, delay or drop later
 * requests, the lists of uploads and logged requests, and the reset to the seed. A typical test
 * logs in, arms a rule, sends an ordinary API call and then compares the answer with what the
 * control interface reports. Several tests compare whole lists, so they need to start without the
 * uploads, rules and log entries of the tests before them.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './service.ts';
import { useService } from './testClient.ts';

const service = useService();

/**
 * A minimal completed order for location 12. The number is the part that varies, and the tests use
 * it to recognise their upload in the list.
 */
const upload = (number: string) => ({
  order: {
    location_id: 12,
    number,
    state: 'completed',
    order_items_attributes: [{ title: 'Kheer', unit_price: 300, weighted_number: 1, price: 300 }],
  },
});

describe('fault injection', () => {
  it('fails the next N requests of a path with the status asked, then answers again', async () => {
    const token = await service.login();
    // With count 2 the first two of the three calls below get 503 and the third reaches the real
    // handler.
    await service.call('POST', '/__control/fail', {
      body: { path: '/manager/orders.json', count: 2, status: 503 },
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await service.call('GET', '/manager/orders.json', { token })).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
    // A rule that has been used up leaves the list by itself.
    expect((await service.call('GET', '/__control/faults')).body.faults).toEqual([]);
  });

  it("clears the rules of one path and leaves another test's rules armed", async () => {
    for (const path of ['/manager/orders.json', '/manager/orders/7/accept.json']) {
      // No request is sent to either path, so both rules are still armed when the first is
      // cleared.
      await service.call('POST', '/__control/fail', { body: { path, status: 503 } });
    }
    await service.call('DELETE', '/__control/faults?path=%2Fmanager%2Forders.json');
    const left = (await service.call('GET', '/__control/faults')).body.faults as { path: string }[];
    expect(left.map((rule) => rule.path)).toEqual(['/manager/orders/7/accept.json']);
    // Without a path the call clears whatever is left, so the remaining rule cannot hit a later
    // request.
    await service.call('DELETE', '/__control/faults');
  });

  it('stores nothing for a failed upload, and answers with the body asked', async () => {
    const token = await service.login();
    const errors = { errors: { base: ['Location is closed'] } };
    // The method is given in lower case and still matches a POST, and the path matches although
    // the upload adds "?async=1". Status 200 with an errors body is a refusal that a client
    // notices only by reading the body.
    await service.call('POST', '/__control/fail', {
      body: { path: '/manager/orders.json', method: 'post', status: 200, body: errors },
    });
    const answer = await service.call('POST', '/manager/orders.json?async=1', {
      token,
      body: upload('A-1'),
    });
    expect(answer).toMatchObject({ status: 200, body: errors });
    expect((await service.call('GET', '/__control/uploads')).body.uploads).toEqual([]);
  });

  it('limits a rule to its method and matches a prefix ending in "*"', async () => {
    const token = await service.login();
    await service.call('POST', '/__control/fail', {
      body: { path: '/manager/*', method: 'PUT', status: 500 },
    });
    expect((await service.call('GET', '/manager/orders/9101.json', { token })).status).toBe(200);
    const put = await service.call('PUT', '/manager/orders/9101/accept.json', {
      token,
      body: { ready_in: 15 },
    });
    expect(put.status).toBe(500);
  });

  it('stores an upload whose reply is dropped; the resend is answered like the first', async () => {
    const token = await service.login();
    await service.call('POST', '/__control/drop', { body: { path: '/manager/orders.json' } });
    // A dropped reply leaves no status to check; the call itself rejects, as it would on a broken
    // connection.
    await expect(
      service.call('POST', '/manager/orders.json?async=1', { token, body: upload('A-2') }),
    ).rejects.toThrow();
    const resend = await service.call('POST', '/manager/orders.json?async=1', {
      token,
      body: upload('A-2'),
    });
    expect(resend.status).toBe(201);
    // One entry with two attempts proves both halves: the first upload was stored although its
    // reply was lost, and the resend was counted on that entry instead of adding another.
    expect((await service.call('GET', '/__control/uploads')).body.uploads).toEqual([
      expect.objectContaining({ number: 'A-2', attempts: 2 }),
    ]);
  });

  it('stores a request and then answers the failure asked, when the rule says after', async () => {
    const token = await service.login();
    // No status is given, and the 500 expected below is what the rule then answers. With "after"
    // set, the handler runs first, so the client hears of a failure although the order is stored.
    await service.call('POST', '/__control/fail', {
      body: { path: '/manager/orders.json', after: true },
    });
    const lied = await service.call('POST', '/manager/orders.json?async=1', {
      token,
      body: upload('A-3'),
    });
    expect(lied.status).toBe(500);
    expect((await service.call('GET', '/__control/uploads')).body.uploads).toEqual([
      expect.objectContaining({ number: 'A-3', attempts: 1 }),
    ]);
  });

  it('delays the reply by the time asked', async () => {
    const token = await service.login();
    await service.call('POST', '/__control/delay', {
      body: { path: '/manager/orders/incoming.json', ms: 300 },
    });
    const started = Date.now();
    expect((await service.call('GET', '/manager/orders/incoming.json', { token })).status).toBe(
      200,
    );
    // Ten milliseconds less than the 300 asked, to allow for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('answers a failure as a redirect when it names where to', async () => {
    await service.call('POST', '/__control/fail', {
      body: { path: '/users/me', status: 302, location: 'http://localhost:9/elsewhere' },
    });
    // Manual mode makes Node's fetch hand back the 302 with its headers. By default it would
    // follow the redirect to port 9 and the test would depend on what answers there.
    const answer = await fetch(`${service.running.url}/users/me`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([
      302,
      'http://localhost:9/elsewhere',
    ]);
  });

  // Each body has a single fault, and the answer must name that field. The two location rows
  // differ: with 302 the address is refused for its scheme, while with 500 a normal address is
  // refused because the status is no redirect.
  it.each([
    ['fail', { path: 'no-slash' }, 'path'],
    ['fail', { status: 99 }, 'status'],
    ['fail', { count: 0 }, 'count'],
    ['delay', { ms: -1 }, 'ms'],
    ['delay', { ms: 10_000_000 }, 'ms'],
    ['drop', { method: 'P U T' }, 'method'],
    ['fail', { status: 302, location: 'javascript:alert(1)' }, 'location'],
    ['fail', { status: 500, location: 'http://localhost/x' }, 'location'],
    ['fail', { after: 'yes' }, 'after'],
  ])('refuses a %s rule of %j', async (kind, body, field) => {
    const answer = await service.call('POST', `/__control/${kind}`, { body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
  });
});

describe('control interface', () => {
  it('resets to the seed: orders, uploads, sessions and faults', async () => {
    const token = await service.login();
    await service.call('PUT', '/manager/orders/9101/reject.json', {
      token,
      body: { annotation: 'Closed' },
    });
    await service.call('POST', '/manager/orders.json?async=1', { token, body: upload('A-3') });
    // Armed on the login path on purpose: if the rule outlived the reset, the login below would
    // fail.
    await service.call('POST', '/__control/fail', { body: { path: '/login.json' } });
    await service.reset();
    // The token was valid before the reset, so the 401 shows that the sessions are gone.
    expect((await service.call('GET', '/manager/orders.json', { token })).status).toBe(401);
    const fresh = await service.login();
    const order = await service.call('GET', '/manager/orders/9101.json', { token: fresh });
    expect(order.body.state).toBe('new');
    expect((await service.call('GET', '/__control/uploads')).body.uploads).toEqual([]);
  });

  it('records the header lines of each request, without secrets', async () => {
    const token = await service.login();
    await service.call('GET', '/manager/orders.json', {
      token,
      headers: { 'Time-Zone': 'Asia/Karachi', 'Device-App': 'pos-electron', 'Device-ID': 'm-1' },
    });
    // The path filter keeps the login call out of the answer, so exactly one entry is expected.
    // Header names appear in lower case, as Node delivers them.
    const { body } = await service.call('GET', '/__control/requests?path=/manager/orders.json');
    expect(body.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        status: 200,
        authorized: true,
        headers: expect.objectContaining({
          authorization: '[redacted]',
          'time-zone': 'Asia/Karachi',
          'device-app': 'pos-electron',
          'device-id': 'm-1',
        }),
      }),
    ]);
  });

  // Each row carries its secret either in a header or in a query parameter. X-Forwarded-For-Me has
  // a harmless name, so there the "Bearer" in the value has to give it away.
  it.each([
    ['the Authorization header', { header: 'Authorization', value: 'Bearer s3cret-a' }],
    ['the Device-Token header', { header: 'Device-Token', value: 's3cret-push' }],
    ['the X-Cloud-Key header', { header: 'X-Cloud-Key', value: 's3cret-cloud' }],
    ['a cookie', { header: 'Cookie', value: 'session=s3cret-c' }],
    ['the Proxy-Authorization header', { header: 'Proxy-Authorization', value: 'Basic s3cret' }],
    ['an API key header', { header: 'X-Api-Key', value: 's3cret-api' }],
    ['a bearer value under a plain name', { header: 'X-Forwarded-For-Me', value: 'Bearer s3' }],
    ['?token=', { param: 'token', value: 's3cret-t' }],
    ['?access_token=', { param: 'access_token', value: 's3cret-at' }],
    ['?auth_token=', { param: 'auth_token', value: 's3cret-aut' }],
    ['?apiKey=', { param: 'apiKey', value: 's3cret-k' }],
    ['?client_secret=', { param: 'client_secret', value: 's3cret-cs' }],
    ['?user[password]=', { param: 'user[password]', value: 's3cret-pw' }],
    ['?sessionId=', { param: 'sessionId', value: 's3cret-sid' }],
  ])('masks a credential carried by %s in the request log', async (_carrier, carrier) => {
    // Two ordinary parameters go along, so that masking the whole query string would fail the test
    // too.
    const query = new URLSearchParams({ channel: 'eat_in', code: 'WELCOME10' });
    if ('param' in carrier) query.append(carrier.param, carrier.value);
    await service.call('GET', `/manager/orders.json?${query.toString()}`, {
      headers: {
        'Time-Zone': 'Asia/Karachi',
        'Device-ID': 'm-1',
        ...('header' in carrier ? { [carrier.header]: carrier.value } : {}),
      },
    });
    const { body } = await service.call('GET', '/__control/requests?path=/manager/orders.json');
    const [entry] = body.requests;
    expect(JSON.stringify(body)).not.toContain(carrier.value);
    // A value can also show up percent-encoded: "Basic s3cret" written as "Basic%20s3cret" would
    // slip past the check above.
    expect(JSON.stringify(body)).not.toContain(encodeURIComponent(carrier.value));
    const logged = new URLSearchParams(entry.query);
    // The entry's query is parsed again first, so "user[password]" is found by its plain name even
    // if the log holds the brackets encoded.
    if ('param' in carrier) expect(logged.get(carrier.param)).toBe('[redacted]');
    else expect(entry.headers[carrier.header.toLowerCase()]).toBe('[redacted]');
    // What is not a credential stays readable.
    expect(logged.get('channel')).toBe('eat_in');
    expect(logged.get('code')).toBe('WELCOME10');
    expect(entry.headers).toMatchObject({ 'time-zone': 'Asia/Karachi', 'device-id': 'm-1' });
  });

  it('refuses every page origin, even an allowed one', async () => {
    // The Origin header is what sets this call apart; the other control calls in these tests do
    // not set one.
    const answer = await service.call('POST', '/__control/reset', {
      headers: { Origin: 'http://127.0.0.1:4510' },
    });
    expect(answer.status).toBe(403);
  });

  it('is not there unless the service starts with it', async () => {
    // Starts a second service with nothing but a free port, so the control option keeps its
    // default. The finally block closes it even when the expectation fails, or its server would
    // stay open.
    const plain = await startService({ port: 0 });
    try {
      const answer = await fetch(`${plain.url}/__control/reset`, { method: 'POST' });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
