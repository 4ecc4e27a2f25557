/*
 * Checks the small helpers and the settings that are derived from a page's build environment.
 * Environment variables go through `pageSettingsFromEnvironment`, whose result feeds either
 * `makeAppConstants`, together with the page's host, or `firstStartTerminalSettings`. The tables
 * cover how each derived value falls back when a variable is missing or unusable. Everything here
 * is a plain function call without a store, so rows do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import {
  HTTPStatusCode,
  HUMANIZE,
  makeAppConstants,
  matchRouteParams,
  padToThreeDigits,
  statusText,
} from './constants';
import {
  developmentPageSettings,
  pageSettingsFromEnvironment,
  standInBuildEnvironment,
} from './pageSettings';
import { defaultTerminalSettings, firstStartTerminalSettings } from './slices/settings';

// Numbers and numeric text are padded to three characters, and longer values come back as text
// uncut. Zero, the empty string, null and undefined are returned as they are, so 0 stays the
// number 0 and does not become `000`.
describe('padToThreeDigits', () => {
  it.each([
    [7, '007'],
    ['42', '042'],
    [1234, '1234'],
    ['1234', '1234'],
    [0, 0],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(padToThreeDigits(value)).toBe(expected);
  });
});

// A pattern matches the beginning of a path, but only up to a segment border: `/orders/new` still
// matches, `/ordersx` does not. Parameters come back as text, so the id is `'12'`, and a miss
// gives null, not an empty object.
describe('matchRouteParams', () => {
  it.each([
    ['/locations/12/orders/new', '/locations/:location_id/orders', { location_id: '12' }],
    ['/locations/12/orders', '/locations/:location_id/orders', { location_id: '12' }],
    ['/locations/12/ordersx', '/locations/:location_id/orders', null],
    ['/settings', '/locations/:location_id/orders', null],
  ])('%s against %s', (path, pattern, expected) => {
    expect(matchRouteParams(path, pattern)).toEqual(expected);
  });
});

describe('vocabularies', () => {
  // The table also holds codes outside the HTTP standard, such as 524. An unlisted code such as
  // 499 gives undefined, so callers need a text of their own for that case.
  it('know 53 status texts and no text for other codes', () => {
    expect(Object.keys(HTTPStatusCode)).toHaveLength(53);
    expect(statusText(418)).toBe("I'm a teapot");
    expect(statusText(524)).toBe('A timeout occurred');
    expect(statusText(499)).toBeUndefined();
  });

  it('name order types for display', () => {
    expect(HUMANIZE.ORDER_MODE_TYPE.take_away).toBe('Take Away');
  });
});

describe('makeAppConstants', () => {
  // The API host differs from both web roots, so each expected address reveals which rule produced
  // it.
  const settings = {
    ...developmentPageSettings,
    webRoots: { prod: 'https://service.example', dev: 'https://dev.service.example' },
    managerWebHost: 'manager.example',
    stagingHost: 'staging.example',
    protocol: 'https:',
    host: 'api.manager.example',
  };

  it.each([
    ['prod', 'terminal.local', 'https://service.example', false, false],
    ['dev', 'terminal.local', 'https://dev.service.example', true, false],
    ['prod', 'localhost', 'https://service.example', true, false],
    ['prod', 'manager.example', 'https://api.manager.example', false, true],
    ['prod', 'staging.example', 'https://api.manager.example', false, true],
    ['qa', 'terminal.local', undefined, false, false],
  ])(
    'selector %s on host %s: web root %s, dev %s, manager %s',
    (environment, host, baseURL, isDevMode, isManager) => {
      const constants = makeAppConstants({ ...settings, environment }, host);
      expect(constants).toMatchObject({ baseURL, isDevMode, isManager });
    },
  );

  it('never takes an empty page host for a manager host', () => {
    expect(makeAppConstants(developmentPageSettings, '').isManager).toBe(false);
  });
});

describe('pageSettingsFromEnvironment', () => {
  it('defaults to a production build against the stand-in and reads overrides', () => {
    expect(pageSettingsFromEnvironment({})).toEqual(developmentPageSettings);
    const read = pageSettingsFromEnvironment({
      PLATTERO_ENV: 'dev',
      PLATTERO_WEB_ROOT: 'https://service.example',
      PLATTERO_WEB_ROOT_DEV: 'https://dev.service.example',
    });
    expect(read.environment).toBe('dev');
    // The two web root variables set above do not move the documents' address. It follows the
    // request clients' root, a separate variable that is not given here.
    expect(read.cloud.databaseURL).toBe('http://127.0.0.1:4520/cloud');
    expect(read.webRoots).toEqual({
      prod: 'https://service.example',
      dev: 'https://dev.service.example',
    });
  });
});

describe('installation settings of the request clients', () => {
  // In the second row the root keeps its trailing slash, yet the derived documents address has
  // just one slash before `cloud`. In the third, `soon` is not a number, so the time-out falls
  // back to 30,000 ms, and an explicit documents address wins over the derived one.
  it.each([
    [{}, 'http://127.0.0.1:4520', 30_000, 'http://127.0.0.1:4520/cloud'],
    [
      { PLATTERO_CLIENT_WEB_ROOT: 'https://pos.example/', PLATTERO_REQUEST_TIMEOUT_MS: '5000' },
      'https://pos.example/',
      5000,
      'https://pos.example/cloud',
    ],
    [
      { PLATTERO_REQUEST_TIMEOUT_MS: 'soon', PLATTERO_CLOUD_DATABASE_URL: 'https://docs.example' },
      'http://127.0.0.1:4520',
      30_000,
      'https://docs.example',
    ],
  ])('from %j: web root %s, time-out %d ms, documents at %s', (env, root, timeout, documents) => {
    const settings = pageSettingsFromEnvironment(env);
    expect(settings.clientWebRoot).toBe(root);
    expect(settings.requestTimeoutMs).toBe(timeout);
    expect(settings.cloud.databaseURL).toBe(documents);
  });
});

describe('the first start of a terminal nobody has set up', () => {
  const installed = defaultTerminalSettings;
  it.each([
    ['an installed build', {}, '', installed.printerSettings.ipAddress, '9100'],
    ["npm start's build", standInBuildEnvironment({}), 'Demo counter', '127.0.0.1', '9100'],
    [
      "npm start's build with the printer stand-in on another port",
      standInBuildEnvironment({ PLATTERO_STANDIN_PRINTER_PORT: '9311' }),
      'Demo counter',
      '127.0.0.1',
      '9311',
    ],
    [
      'its own title and printer',
      standInBuildEnvironment({
        PLATTERO_FIRST_DRAWER_TITLE: 'Front',
        PLATTERO_FIRST_PRINTER: 'printer.local:9101',
      }),
      'Front',
      'printer.local',
      '9101',
    ],
    [
      'a printer without a port',
      { PLATTERO_FIRST_PRINTER: '10.0.0.5' },
      '',
      '192.168.1.107',
      '9100',
    ],
  ])('%s', (_case, env, title, address, port) => {
    const settings = firstStartTerminalSettings(pageSettingsFromEnvironment(env).firstStart);
    expect(settings.drawerSettings.title).toBe(title);
    // Spreading the installed settings first means that address and port are the only printer
    // fields a first start may change.
    expect(settings.printerSettings).toEqual({
      ...installed.printerSettings,
      ipAddress: address,
      port,
    });
    // Kitchen tickets go to the same printer once a second one is switched on.
    if (address !== installed.printerSettings.ipAddress) {
      // `type` stays false, so filling in the kitchen address does not switch the second printer
      // on.
      expect(settings.multiPrinterSettings).toMatchObject({
        type: false,
        kitchenIpAddress: address,
        kitchenPort: port,
      });
    }
    expect(settings.isInternetConnected).toBe(true);
  });
});
