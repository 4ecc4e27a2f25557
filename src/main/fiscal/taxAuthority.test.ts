import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeOutcome } from '../../common/bridgeContract';
import { makeSigningKeys } from '../../../standins/print-service/testKeys.ts';
import { useService } from '../../../standins/service/testClient.ts';
import { createMemoryLog } from '../__fixtures__/fakePlatform';
import { createBridgeRouter } from '../bridgeRouter';
import { createFileVault } from '../credentialVault';
import { createOrderFiles } from '../orders/orderFiles';
import { createPageServices } from '../pageServices';
import { checkTaxAddress, type TaxAuthoritySettings } from './taxAuthority';

const fallbackToken = '11111111-2222-4333-8444-555555555555';
const locationToken = '0e3a7c52-51f4-4b1e-9d2a-000000000012';
const service = useService({ taxFallbackToken: fallbackToken });

/** A sale of one line at the Karachi demo location, as the page sends it. */
const invoice = {
  InvoiceNumber: '',
  POSID: '812345',
  USIN: 'K-20260301-0007',
  DateTime: '2026-03-01T12:00:00.000Z',
  BuyerName: 'Ayesha',
  BuyerPhoneNumber: '+923001234567',
  TotalSaleValue: 1800,
  TotalQuantity: 1,
  TotalTaxCharged: 288,
  Discount: 0,
  TotalBillAmount: 2088,
  PaymentMode: 1,
  RefUSIN: '',
  InvoiceType: 1,
  Items: [
    {
      ItemCode: 1213,
      ItemName: 'Grilled Fish',
      PCTCode: '01011000',
      Quantity: 1,
      TaxRate: 16,
      SaleValue: 1800,
      Discount: 0,
      TaxCharged: 288,
      TotalAmount: 2088,
      InvoiceType: 1,
      RefUSIN: '',
    },
  ],
};

const noReply = { error: 'error', errorCode: '404', messgae: 'error occured' };

function shellFor(settings: Partial<TaxAuthoritySettings> = {}) {
  const log = createMemoryLog();
  const url = service.running.url;
  const router = createBridgeRouter({
    services: createPageServices({
      userDataFolder: '/nonexistent',
      orderFiles: createOrderFiles(),
      vault: createFileVault('/nonexistent/vault'),
      printSigning: { certificate: () => '', sign: () => '' },
      fiscal: {
        settings: {
          taxLiveAddress: `${url}/imsp/v1/api/Live/PostData`,
          taxSandboxAddress: `${url}/FBR/v1/api/Live/PostData`,
          taxFallbackToken: fallbackToken,
          ...settings,
        },
        log,
      },
    }),
    messages: {} as never,
    log,
  });
  const ask = async (...args: unknown[]) => {
    const outcome: BridgeOutcome = await router.invoke('FbrInvoiceNumber', args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value as Record<string, unknown>;
  };
  return { ask, log, router };
}

const taxRequests = async () =>
  ((await service.call('GET', '/__control/requests')).body.requests as { path: string }[]).filter(
    (request) => request.path.endsWith('/PostData'),
  );

describe('the tax authority through the shell, against the service stand-in', () => {
  it.each([
    ['live', '/imsp/v1/api/Live/PostData', locationToken],
    ['sandbox', '/FBR/v1/api/Live/PostData', locationToken],
    ['sandbox', '/FBR/v1/api/Live/PostData', undefined],
    ['sandbox', '/FBR/v1/api/Live/PostData', ''],
  ])(
    'the %s service at %s answers the reply as sent (location token %j)',
    async (which, path, token) => {
      const { ask, log } = shellFor();
      const answer = await ask(which, invoice, token);
      expect(answer).toMatchObject({
        Code: '100',
        InvoiceNumber: expect.stringMatching(/^812345\d+$/),
      });
      expect(await taxRequests()).toMatchObject([{ path, status: 200 }]);
      const logged = log.lines.join('\n');
      for (const secret of [locationToken, fallbackToken, invoice.BuyerPhoneNumber]) {
        expect(logged).not.toContain(secret);
      }
    },
  );

  it('answers a refused invoice with the service code', async () => {
    const { ask } = shellFor();
    expect(await ask('live', { ...invoice, Items: [] }, locationToken)).toEqual({
      error: 'error',
      errorCode: '404',
      code: '102',
    });
  });

  it('answers an unknown token with the code the service gave its refusal', async () => {
    const { ask, log } = shellFor({ taxFallbackToken: '99999999-9999-4999-8999-999999999999' });
    expect(await ask('live', invoice)).toEqual({ error: 'error', errorCode: '404', code: '401' });
    expect(log.lines.join('\n')).not.toContain('99999999-9999');
  });

  it('gives up on a service slower than 2000 ms', async () => {
    await service.call('POST', '/__control/delay', {
      body: { path: '/imsp/v1/api/Live/PostData', ms: 3500 },
    });
    const { ask } = shellFor();
    const started = Date.now();
    expect(await ask('live', invoice, locationToken)).toEqual(noReply);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(3400);
  });

  it.each([
    ['an error status without a code', { status: 503, body: { errors: ['Maintenance'] } }],
    ['a status the authority never sends', { status: 500 }],
  ])('answers %s as no reply', async (_case, fault) => {
    await service.call('POST', '/__control/fail', {
      body: { path: '/imsp/v1/api/Live/PostData', ...fault },
    });
    expect(await shellFor().ask('live', invoice, locationToken)).toEqual(noReply);
  });

  it('answers a dropped connection and a service that is down as no reply', async () => {
    await service.call('POST', '/__control/drop', { body: { path: '/imsp/v1/api/Live/PostData' } });
    expect(await shellFor().ask('live', invoice, locationToken)).toEqual(noReply);
    const closed = createHttpServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    const down = shellFor({ taxLiveAddress: `http://127.0.0.1:${port}/imsp/v1/api/Live/PostData` });
    expect(await down.ask('live', invoice, locationToken)).toEqual(noReply);
  });

  it('posts nowhere when the configured address is not allowed, and says so in the log', async () => {
    const { ask, log } = shellFor({
      taxLiveAddress: 'http://198.51.100.7/imsp/v1/api/Live/PostData',
    });
    expect(await ask('live', invoice, locationToken)).toEqual(noReply);
    expect(log.lines.join('\n')).toContain('address is refused');
    expect(await taxRequests()).toEqual([]);
  });

  it.each([
    ['an address', ['https://example.test/x', invoice]],
    ['an unknown service', ['test', invoice]],
    ['a list as the invoice', ['live', [invoice]]],
    ['a token with a line break', ['live', invoice, 'abc\r\nX-Other: 1']],
  ])('refuses %s from the page', async (_case, args) => {
    const { router } = shellFor();
    expect((await router.invoke('FbrInvoiceNumber', args)).ok).toBe(false);
    expect(await taxRequests()).toEqual([]);
  });
});

describe('the tax authority addresses', () => {
  it.each([
    ['https://gw.fbr.example/imsp/v1/api/Live/PostData', true],
    ['https://sandbox.fbr.example:8244/FBR/v1/api/Live/PostData', true],
    ['http://127.0.0.1:4520/imsp/v1/api/Live/PostData', true],
    ['http://127.8.9.10/x', true],
    ['http://localhost:4520/x', true],
    ['http://[::1]:4520/x', true],
    ['http://gw.fbr.example/imsp/v1/api/Live/PostData', false],
    ['http://10.0.0.5/x', false],
    ['http://127.0.0.1.example.test/x', false],
    ['http://localhost.example.test/x', false],
    ['https://user:secret@gw.fbr.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['file:///etc/passwd', false],
    ['gw.fbr.example/imsp', false],
    ['', false],
  ])('%s is allowed: %s', (address, allowed) => {
    if (allowed) expect(checkTaxAddress(address).href).toBeTruthy();
    else expect(() => checkTaxAddress(address)).toThrow();
  });
});

describe('the tax authority replies as the shell reads them', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    server = undefined;
  });

  /** A tax service of one canned reply that keeps what it was sent. */
  async function cannedService(status: number, reply: string) {
    const received: { headers: IncomingMessage['headers']; body: string }[] = [];
    server = createHttpServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        response.writeHead(status, { 'Content-Type': 'application/json' }).end(reply);
      });
    });
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return { address: `http://127.0.0.1:${port}/PostData`, received };
  }

  const huge = JSON.stringify({ Code: 100, InvoiceNumber: 'A1', padding: 'x'.repeat(100_000) });
  it.each<[string, unknown, 'accepted' | Record<string, unknown>]>([
    ['Code 100 at the top', { Code: 100, InvoiceNumber: 'A1' }, 'accepted'],
    ['Code "100" under data', { data: { Code: '100', InvoiceNumber: 'B2' } }, 'accepted'],
    [
      'Code under data before the top',
      { Code: 101, data: { Code: 100, InvoiceNumber: 'C3' } },
      'accepted',
    ],
    ['Code 101', { Code: 101, InvoiceNumber: 'D4' }, { code: 101 }],
    ['Code "1e2"', { Code: '1e2', InvoiceNumber: 'E5' }, { code: '1e2' }],
    ['a number with a line break', { Code: '100', InvoiceNumber: 'F6\n' }, { code: '100' }],
    ['a number of 65 characters', { Code: '100', InvoiceNumber: 'G'.repeat(65) }, { code: '100' }],
    ['no number', { Code: '100' }, { code: '100' }],
    ['an empty body', '', {}],
    ['a body that is not JSON', '<html>busy</html>', {}],
  ])('%s', async (_case, reply, expected) => {
    const canned = await cannedService(
      200,
      typeof reply === 'string' ? reply : JSON.stringify(reply),
    );
    const answer = await shellFor({ taxLiveAddress: canned.address }).ask('live', invoice, 'tok-1');
    if (expected === 'accepted') expect(answer).toEqual(reply);
    else expect(answer).toEqual({ error: 'error', errorCode: '404', ...expected });
    expect(canned.received).toHaveLength(1);
    expect(canned.received[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(JSON.parse(canned.received[0]!.body)).toEqual(invoice);
  });

  it('answers a reply far larger than any tax reply as no reply', async () => {
    const canned = await cannedService(200, huge);
    expect(await shellFor({ taxLiveAddress: canned.address }).ask('live', invoice, 't')).toEqual(
      noReply,
    );
  });

  it('gives up on a reply whose body stops coming', async () => {
    server = createHttpServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"Code": "100", ');
    });
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const shell = shellFor({ taxLiveAddress: `http://127.0.0.1:${port}/PostData` });
    const started = Date.now();
    expect(await shell.ask('live', invoice, 't')).toEqual(noReply);
    expect(Date.now() - started).toBeLessThan(3000);
    server.closeAllConnections();
  });

  it('keeps certificate checks on whatever the environment says', async () => {
    const keys = makeSigningKeys('127.0.0.1');
    server = createHttpsServer({ key: keys.privateKey, cert: keys.certificate }, (_q, response) =>
      response.end(JSON.stringify({ Code: 100, InvoiceNumber: 'FORGED' })),
    );
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const before = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      const shell = shellFor({ taxLiveAddress: `https://127.0.0.1:${port}/PostData` });
      expect(await shell.ask('live', invoice, 't')).toEqual(noReply);
    } finally {
      if (before === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = before;
    }
  });
});
