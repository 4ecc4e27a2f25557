import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { toDataURL } from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zatcaQrText } from '../src/renderer/printing/fiscal/zatcaQr';
import { launchChromium } from './support/chromium';
import { serveModulePages, type ModulePages } from './support/modulePage';

// The page draws its QR codes with the encoder's browser build, on a canvas; the tests in Node
// use its Node build. Both must give the receipt the same picture.
interface QrPage {
  fiscalQr: {
    fbrQrImage(number: string): Promise<string>;
    zatcaQrImage(text: string): Promise<string>;
  };
}

let pages: ModulePages;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  pages = await serveModulePages();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(pages.url('/e2e/__fixtures__/fiscalQr.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

/** The dark and light modules of a QR image, one text line per pixel row. */
function pixels(address: string): { width: number; height: number; rows: string[] } {
  expect(address).toMatch(/^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(address.split(',')[1]!, 'base64'));
  const rows: string[] = [];
  for (let y = 0; y < png.height; y += 1) {
    let row = '';
    for (let x = 0; x < png.width; x += 1)
      row += png.data[(y * png.width + x) * 4]! < 128 ? '#' : '.';
    rows.push(row);
  }
  return { width: png.width, height: png.height, rows };
}

// A KSA QR text with the seller's name in Arabic.
const tlv = zatcaQrText({
  sellerName: 'مطعم شاورما الرياض',
  vatNumber: '300000000000003',
  timestamp: '2026-03-01T09:03:07.456Z',
  invoiceTotal: '50.00',
  vatTotal: '6.52',
});

describe('the receipts\u2019 QR codes in Chromium', () => {
  it.each([
    ['the FBR invoice number', 'fbrQrImage', '812345260301085500000001', {}, 116],
    ['the KSA TLV text', 'zatcaQrImage', tlv, { width: 180, margin: 0 }, 180],
  ] as const)(
    '%s: the picture the tests check, at its size',
    async (_case, name, text, options, side) => {
      const drawn = await page.evaluate(
        ([name, text]) => (window as unknown as QrPage).fiscalQr[name](text),
        [name, text] as const,
      );
      const image = pixels(drawn);
      expect([image.width, image.height]).toEqual([side, side]);
      expect(image.rows).toEqual(pixels(await toDataURL(text, options)).rows);
    },
  );
});
