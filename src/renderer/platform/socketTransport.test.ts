/*
 * Drives the socket transport through fake sockets, with the test playing the shell: it emits
 * open, message and close by hand and looks at the outcomes of the calls. The cases follow a
 * connection's life, from the key it is opened with, through whole and split answers, to a close
 * that ends it for good. Sending waits on a promise, so the tests yield with `tick` between steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerPartMark, bridgeReplacedCode } from '../../common/bridgeContract';
import { createSocketTransport, type BridgeSocket } from './socketTransport';

type Listener = (event: unknown) => void;

/** Sockets the transport opened, each driven by the test as the shell would. */
function fakeSockets() {
  const opened: {
    protocols: string[];
    sent: string[];
    emit(type: string, event?: unknown): void;
  }[] = [];
  // The test keeps `socket` to emit events and read the offered protocols, while the transport
  // gets the object returned below. Both share one listener map.
  const open = (_url: string, protocols: string[]): BridgeSocket => {
    const listeners = new Map<string, Listener[]>();
    const socket = {
      protocols,
      sent: [] as string[],
      emit: (type: string, event: unknown = {}) =>
        (listeners.get(type) ?? []).forEach((listener) => listener(event)),
    };
    opened.push(socket);
    return {
      addEventListener: (type, listener) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      send: (data) => socket.sent.push(data),
    };
  };
  return { opened, open };
}

const origin = { protocol: 'http:', host: '127.0.0.1:4510' };
/**
 * A zero timer fires after the promise callbacks already queued, so a frame waiting for the socket
 * to open has been sent by then.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

describe('the socket transport', () => {
  it('opens with the launch code once, then with the session the shell handed over', async () => {
    const sockets = fakeSockets();
    const keep = vi.fn();
    const transport = createSocketTransport(origin, { launchCode: 'code-1', keep }, sockets.open);
    const first = transport.invoke('vault:get', ['access_token']);
    sockets.opened[0]!.emit('open');
    sockets.opened[0]!.emit('message', { data: '{"kind":"session","secret":"s-1"}' });
    await tick();
    sockets.opened[0]!.emit('message', {
      data: JSON.stringify({ kind: 'answer', id: 1, outcome: { ok: true, value: null } }),
    });
    expect(await first).toEqual({ ok: true, value: null });
    expect(keep).toHaveBeenCalledExactlyOnceWith('s-1');

    // An ordinary drop clears the connection but keeps the session, so the next call opens a
    // second socket. That happens within `invoke` itself, which is why the protocols can be read
    // without waiting.
    sockets.opened[0]!.emit('close', { code: 1006 });
    void transport.invoke('vault:get', ['access_token']);
    // The first protocol offered is the bridge's own name; the second carries the key.
    expect(sockets.opened.map((socket) => socket.protocols[1])).toEqual([
      'token.code-1',
      'session.s-1',
    ]);
  });

  it.each([
    ['a launch code that did not open', 1006, /could not connect/, /no key/],
    ['a connection another page took over', bridgeReplacedCode, /taken over/, /taken over/],
  ])('after %s stops calling the shell', async (_case, code, inFlight, later) => {
    const sockets = fakeSockets();
    const transport = createSocketTransport(origin, { launchCode: 'code-1' }, sockets.open);
    const call = transport.invoke('vault:get', ['access_token']);
    // Only the taken-over case opens first. The other closes before opening, which rejects the
    // call and leaves no key, as the launch code is spent on the attempt and no session arrived.
    if (code === bridgeReplacedCode) sockets.opened[0]!.emit('open');
    await tick();
    sockets.opened[0]!.emit('close', { code });
    expect(await call).toEqual({ ok: false, error: expect.stringMatching(inFlight), kind: 'io' });
    expect(await transport.invoke('vault:get', ['access_token'])).toEqual({
      ok: false,
      error: expect.stringMatching(later),
      kind: 'io',
    });
    // The later call must fail before a socket is made, not after a second attempt.
    expect(sockets.opened).toHaveLength(1);
  });

  it('joins a long answer sent in parts, and settles a short one that comes between them', async () => {
    const sockets = fakeSockets();
    const transport = createSocketTransport(origin, { session: 's' }, sockets.open);
    const long = transport.invoke('orders-db:select-by-status', [3, 'new']);
    const short = transport.invoke('vault:get', ['access_token']);
    // Request ids count up from 1 in call order, so the long call is 1 and the short one 2.
    sockets.opened[0]!.emit('open');
    await tick();
    const settled: string[] = [];
    void long.then(() => settled.push('long'));
    void short.then(() => settled.push('short'));
    const socket = sockets.opened[0]!;
    // A part is the mark, the request id, "." for more to come or "!" for the last, a line feed,
    // then the text. No piece here is valid JSON alone; only the three joined are.
    socket.emit('message', { data: `${answerPartMark}1.\n[{"n":1,"name":"Zoë"}` });
    socket.emit('message', {
      data: JSON.stringify({ kind: 'answer', id: 2, outcome: { ok: true, value: 't' } }),
    });
    await tick();
    socket.emit('message', { data: `${answerPartMark}1.\n,{"n":2}` });
    socket.emit('message', { data: `${answerPartMark}1!\n]` });
    expect(await long).toEqual({ ok: true, value: [{ n: 1, name: 'Zoë' }, { n: 2 }] });
    expect(await short).toEqual({ ok: true, value: 't' });
    expect(settled).toEqual(['short', 'long']);
  });

  // The last column is the expected error text, or null where the part is dropped and the call
  // stays pending. In the first case the pieces join to `[{"n":]`, which fails to parse.
  it.each([
    ['pieces that do not make JSON', ['1.\n[{"n":', '1!\n]'], 'not JSON'],
    ['a part without its line end', ['1!'], null],
    ['a part of no request id', ['x!\n[]'], null],
  ])('fails or ignores a long answer of %s', async (_case, parts, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sockets = fakeSockets();
    const transport = createSocketTransport(origin, { session: 's' }, sockets.open);
    const long = transport.invoke('orders-db:select-by-status', [3, 'new']);
    sockets.opened[0]!.emit('open');
    await tick();
    for (const part of parts) sockets.opened[0]!.emit('message', { data: answerPartMark + part });
    // An unanswered call would never resolve, so the timer ends the wait; a settled one wins the
    // race.
    const outcome = await Promise.race([long, tick().then(() => 'still waiting')]);
    expect(outcome).toEqual(
      failure
        ? { ok: false, error: expect.stringContaining(failure), kind: 'io' }
        : 'still waiting',
    );
  });

  it.each(['null', '7', '"text"', '[]', '{"kind":"answer"}', '{"kind":"event","name":{}}', '{'])(
    'ignores the malformed shell frame %s',
    (data) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const sockets = fakeSockets();
      const listener = vi.fn();
      const transport = createSocketTransport(origin, { session: 's' }, sockets.open);
      transport.listen(listener);
      // Listening alone opens no socket; this call does, so that there is one to emit on.
      transport.send('app_version', []);
      expect(() => sockets.opened[0]!.emit('message', { data })).not.toThrow();
      expect(listener).not.toHaveBeenCalled();
    },
  );
});
