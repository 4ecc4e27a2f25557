/*
 * Runs the service made by `createPrintService` against an in-memory client, covering connecting
 * with a launch, printing and the two signing callbacks. Each test calls `setUp` for its own
 * client and service, so no connection state passes between tests. The fake keeps the connection
 * as a flag and collects jobs and callbacks for the assertions. `console.error` is replaced by a
 * spy around every test, because the service reports several failures only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPrintService,
  printConfiguration,
  type PrintRecord,
  type PrintServiceDeps,
} from './printServiceConnection';
import type { PrintServiceClient } from './qzTrayClient';

/** A client whose service is up or down as the test says. */
function fakeClient(serviceUp: () => boolean) {
  let active = false;
  const printed: { config: unknown; data: PrintRecord[] }[] = [];
  const callbacks: {
    certificate?: Parameters<PrintServiceClient['security']['setCertificatePromise']>[0];
    signature?: Parameters<PrintServiceClient['security']['setSignaturePromise']>[0];
  } = {};
  const client: PrintServiceClient = {
    websocket: {
      isActive: () => active,
      connect: vi.fn(async () => {
        // Yields before the flag turns true, so two connects started together really overlap.
        // Without it the second `qzConnect` would already find an active connection and never
        // reach the shared attempt.
        await Promise.resolve();
        // Asked anew at each attempt, so a launch between the first and second connect can change
        // the answer.
        if (!serviceUp()) throw new Error('Unable to establish connection with QZ Tray');
        active = true;
      }),
      disconnect: vi.fn(async () => {
        active = false;
      }),
    },
    printers: { find: async () => ['Kitchen'] },
    configs: { create: (printer, options) => ({ printer, options }) },
    print: vi.fn(async (config: unknown, data: PrintRecord[]) => {
      printed.push({ config, data });
    }),
    security: {
      // Both setters run inside `createPrintService`, so the callbacks are filled by the time
      // `setUp` returns.
      setCertificatePromise: (handler) => (callbacks.certificate = handler),
      setSignaturePromise: (factory) => (callbacks.signature = factory),
    },
    api: { setSha256Type: vi.fn(), setPromiseType: vi.fn(), setWebSocketType: vi.fn() },
  };
  // `drop` clears the flag without calling `disconnect`, as when the connection is lost from the
  // other side.
  return { client, printed, callbacks, drop: () => (active = false) };
}

const network = printConfiguration(
  { host: '192.168.1.50', port: '9100', paper_roll: '80mm' },
  { encoding: 'UTF-8' },
);

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last and replaces the defaults. A test that passes its own `launch` must not
 * assert on the returned one, which is then never called.
 */
function setUp(up: () => boolean, extra: Partial<PrintServiceDeps> = {}) {
  const fake = fakeClient(up);
  const launch = vi.fn();
  const service = createPrintService({
    client: fake.client,
    certificates: { certificate: async () => 'CERT' },
    signer: { sign: async (text) => `signed:${text}` },
    launch,
    ...extra,
  });
  return { ...fake, launch, service };
}

describe('print service connection', () => {
  it('with the service stopped, launches it once and tries to connect twice', async () => {
    const { client, launch, service } = setUp(() => false);
    // The error seen here is the second attempt's; the first one's is swallowed before the launch.
    await expect(service.qzConnect()).rejects.toThrow('Unable to establish connection');
    expect(launch).toHaveBeenCalledTimes(1);
    expect(client.websocket.connect).toHaveBeenCalledTimes(2);
  });

  it('connects on the second attempt once the launch has started the service', async () => {
    let launched = false;
    const { client, service } = setUp(() => launched, { launch: () => (launched = true) });
    await service.qzConnect();
    expect(client.websocket.connect).toHaveBeenCalledTimes(2);
  });

  it('keeps one connection for prints in a row and for prints started together', async () => {
    const { client, launch, service, printed } = setUp(() => true);
    // Both calls share one attempt. The later `qzDisconnect` leaves the connection open, so the
    // next `qzConnect` returns at once and the count stays at one.
    await Promise.all([service.qzConnect(), service.qzConnect()]);
    await service.qzPrint(network, ['a']);
    await service.qzDisconnect();
    await service.qzConnect();
    await service.qzPrint(network, ['b']);
    expect(client.websocket.connect).toHaveBeenCalledTimes(1);
    expect(client.websocket.disconnect).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(printed.map((p) => p.data)).toEqual([['a'], ['b']]);
  });

  it.each([
    ['a running service', false, 1],
    ['a service the launch starts', true, 2],
  ])('runs the screen callback once connected to %s', async (_case, needsLaunch, attempts) => {
    let launched = false;
    const { client, service } = setUp(() => !needsLaunch || launched, {
      launch: () => (launched = true),
    });
    // A failed expectation in here would reject a promise inside the service, not this test, hence
    // the `toHaveReturned` check below.
    const callback = vi.fn(() => expect(client.websocket.isActive()).toBe(true));
    service.connectPrintService(callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(callback).toHaveReturned();
    expect(client.websocket.connect).toHaveBeenCalledTimes(attempts);
    expect(errors).not.toHaveBeenCalled();
  });

  it('does not run the screen callback when the service cannot be reached', async () => {
    const { service } = setUp(() => false);
    const callback = vi.fn();
    service.connectPrintService(callback);
    // The error is logged only after the second attempt has failed, so by then the callback's
    // chance has passed.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(callback).not.toHaveBeenCalled();
  });

  it('notes a connection already gone when disconnecting, and goes on', async () => {
    const { service, drop } = setUp(() => true);
    await service.qzConnect();
    await service.qzDisconnect();
    expect(errors).not.toHaveBeenCalled();
    drop();
    await expect(service.qzDisconnect()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('error while disconnecting printer');
  });
});

describe('qzPrint', () => {
  it('completes on a failed job, logs it and names the printer to staff', async () => {
    const onPrintFailed = vi.fn();
    const { client, service } = setUp(() => true, { onPrintFailed });
    // Fails just the next print; the service resolves with that error instead of rejecting.
    vi.mocked(client.print).mockRejectedValueOnce(new Error('Printer is offline'));
    await service.qzConnect();
    const outcome = await service.qzPrint(network, ['x']);
    expect(outcome).toEqual(new Error('Printer is offline'));
    expect(onPrintFailed).toHaveBeenCalledWith('192.168.1.50:9100', outcome);
    expect(errors).toHaveBeenCalled();
  });

  it('hands a job to the client as the printer laid it out', async () => {
    const { service, printed } = setUp(() => true);
    const image = { type: 'raw', format: 'image', data: 'data:,', options: {} } as never;
    const config = printConfiguration({ name: 'Bar' }, { encoding: 'ISO-8859-1' });
    // The strings already hold one character per printer byte, so they must arrive unchanged, in
    // order and beside the image.
    await service.qzPrint(config, ['\x1B@', '\xE1\xCC\n', image]);
    expect(printed[0]).toEqual({
      config: { printer: 'Bar', options: { encoding: 'ISO-8859-1' } },
      data: ['\x1B@', '\xE1\xCC\n', image],
    });
  });
});

describe('certificate and signature callbacks', () => {
  it('hand the certificate and each signature to the client', async () => {
    const { callbacks } = setUp(() => true);
    await expect(
      new Promise((resolve, reject) => callbacks.certificate!(resolve, reject)),
    ).resolves.toBe('CERT');
    // Signing takes two steps: the text first, then the resolve and reject pair.
    await expect(
      new Promise((resolve, reject) => callbacks.signature!('abc123')(resolve, reject)),
    ).resolves.toBe('signed:abc123');
  });

  it('reject when signing fails, so that the client drops the request', async () => {
    const { callbacks } = setUp(() => true, {
      signer: { sign: () => Promise.reject(new Error('unreadable key')) },
    });
    await expect(
      new Promise((resolve, reject) => callbacks.signature!('abc')(resolve, reject)),
    ).rejects.toThrow('unreadable key');
    expect(errors).toHaveBeenCalled();
  });
});
