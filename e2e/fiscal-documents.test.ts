/*
 * Sends sales from the page's delivery functions through a running test host, and checks both the
 * outcome and what is left at the service and on disk. Service and host start once for the file,
 * the service first because the host is given two tax addresses built on its URL. The service is
 * reset before each test, so invoice counts start afresh, while the host's folder is kept
 * throughout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { deliverWithFBR } from '../src/renderer/printing/fiscal/deliverWithFBR';
import { deliverWithZATCA } from '../src/renderer/printing/fiscal/deliverWithZATCA';
import { buildFbrInvoice } from '../src/renderer/printing/fiscal/fbrInvoice';
import {
  fiscalOrders,
  riyadh,
  submitted,
} from '../src/renderer/printing/fiscal/__fixtures__/fiscalOrders';
import { startTestHost, type TestHost } from './support/host';
import { pageBridge } from './support/pageBridge';
import { serviceControl, startServiceStandIn, type ServiceStandIn } from './support/serviceChild';

// The page's fiscal steps through the browser host's real shell, which posts to the service
// stand-in and writes into its own user-data folder.

const karachiToken = '0e3a7c52-51f4-4b1e-9d2a-000000000012';
const karachi = {
  gst: 16,
  taxConfig: {
    tax_invoice_number_enabled: true,
    tax_debug_mode: true,
    tax_pos_api_token: karachiToken,
    tax_pos_registration_number: '812345',
  },
};

let service: ServiceStandIn;
let host: TestHost;
let bridge: ShellBridge;

beforeAll(async () => {
  service = await startServiceStandIn();
  host = await startTestHost({
    env: {
      PLATTERO_TAX_LIVE_ADDRESS: `${service.url}/imsp/v1/api/Live/PostData`,
      PLATTERO_TAX_SANDBOX_ADDRESS: `${service.url}/FBR/v1/api/Live/PostData`,
    },
  });
  bridge = pageBridge(host);
});

afterAll(async () => {
  await host?.dispose();
  await service?.close();
});

beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

const control = (path: string, body?: unknown) => serviceControl(service.url)(path, body);

function karachiSale(index: number, location = karachi) {
  // The 16 passed here matches the location's gst. The invoice body is built from the order's
  // record under the same id that the sale carries, so index 2 gives K12-2 in both places.
  const { record, order, paymentData } = submitted(fiscalOrders[index]!, index, 16);
  const fbr_invoice = buildFbrInvoice({
    orderId: `K12-${index}`,
    order: record,
    paymentData,
    location,
  });
  return { ...order, offlineOrderId: `K12-${index}`, fbr_invoice };
}

describe('the tax authority invoice number through the shell', () => {
  it.each([
    ['its own token', karachi],
    [
      'the fallback token',
      { ...karachi, taxConfig: { ...karachi.taxConfig, tax_pos_api_token: '' } },
    ],
  ])('a Karachi sale gets its number with %s', async (_case, location) => {
    const outcome = await deliverWithFBR(karachiSale(2, location), { location, bridge });
    // The number is the location's registration number, 812345, followed by 18 digits, 24
    // characters in all.
    expect(outcome).toEqual({ invoiceNumber: expect.stringMatching(/^812345\d{18}$/) });
    const { tax_invoices } = await control('tax-invoices');
    expect(tax_invoices).toHaveLength(1);
    const log = readFileSync(join(host.folder, 'logs', 'shell.log'), 'utf8');
    expect(log).not.toContain(karachiToken);
    expect(log).not.toContain('00000000-0000-4000-8000-000000000000');
  });

  it('a service slower than 2000 ms leaves the sale without a number', async () => {
    // The answer is held back for 4000 ms, while the delivery is expected to give up after about
    // 2000. The 3500 ms bound lies between the two, so it fails if the delivery waits for the late
    // answer.
    await control('delay', { path: '/FBR/v1/api/Live/PostData', ms: 4000 });
    const started = Date.now();
    const outcome = await deliverWithFBR(karachiSale(0), { location: karachi, bridge });
    expect(outcome).toEqual({ invoiceNumber: null, reason: 'no-reply' });
    expect(Date.now() - started).toBeLessThan(3500);
  });
});

describe('the KSA e-invoice file through the shell', () => {
  it('is created once in the user-data folder and never written over', async () => {
    const { order, paymentData } = submitted(fiscalOrders[5]!, 5);
    const first = await deliverWithZATCA(order, { location: riyadh, paymentData, bridge });
    if (!first.ok) throw new Error(first.error);
    expect(await first.file).toEqual({ ok: true, file: `${first.name}.xml`, created: true });
    const path = join(host.folder, `${first.name}.xml`);
    expect(readFileSync(path, 'utf8')).toBe(first.xml);

    const again = await deliverWithZATCA(order, { location: riyadh, paymentData, bridge });
    if (!again.ok) throw new Error(again.error);
    // The second delivery builds different XML for the same order but aims at the same file name.
    // Without that difference, the unchanged contents below could not tell a kept file from a
    // rewritten one.
    expect(again.xml).not.toBe(first.xml);
    expect(await again.file).toEqual({ ok: true, file: `${first.name}.xml`, created: false });
    expect(readFileSync(path, 'utf8')).toBe(first.xml);
  });
});
