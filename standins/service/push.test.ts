/*
 * Runs the push stream over real HTTP: a receiver registers, holds an event stream open, and reads
 * the frames that control calls and order uploads cause. Registration comes first because the
 * stream is opened with the token it returns. Opened streams collect in a shared list that is
 * closed after each test. The tests also cover refused registrations and streams, and what the
 * request log keeps of the token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useService } from './testClient.ts';

const service = useService();

interface PushEvent {
  event: string;
  data: unknown;
}

/** Reads a server-sent-events stream frame by frame, skipping comment lines. */
async function openStream(url: string) {
  // The stream stays open until someone ends it, so aborting the fetch is how close() lets go of
  // the connection.
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept across next() calls, because one network chunk may carry half a frame or several frames.
  let buffer = '';
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    async next(): Promise<PushEvent> {
      for (;;) {
        // A blank line ends a frame. With "a\n\nb" the end is 1, the frame is "a" and "b" stays
        // buffered for the next call.
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n').filter((line) => !line.startsWith(':'));
          // A frame of comments alone, such as the ": connected" the hub writes on opening, is no
          // event; the loop goes on to the next frame.
          if (lines.length === 0) continue;
          // For "event: X" the prefix is 7 characters long, so the slice leaves "X". The first
          // matching line counts; several data lines are not joined.
          const field = (name: string) =>
            lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          return { event: field('event') ?? 'message', data: JSON.parse(field('data') ?? 'null') };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

let streams: { close(): void }[] = [];
afterEach(() => {
  for (const stream of streams) stream.close();
  streams = [];
});

async function receiver() {
  const { body } = await service.call('POST', '/push/register', {
    body: { senderId: '1234567890' },
  });
  const stream = await openStream(`${service.running.url}/push/events?token=${body.token}`);
  streams.push(stream);
  return { token: body.token as string, stream };
}

describe('push stream', () => {
  it('carries a message sent through the control interface', async () => {
    const { stream } = await receiver();
    expect(stream.contentType).toMatch(/^text\/event-stream/);
    const message = { notification: { title: 'Hello', body: 'World' }, data: { kind: 'test' } };
    await service.call('POST', '/__control/push', { body: { message } });
    expect(await stream.next()).toEqual({ event: 'NOTIFICATION_RECEIVED', data: message });
  });

  it('raises one message for a new online order, naming its location', async () => {
    const { stream } = await receiver();
    const created = await service.call('POST', '/__control/orders', { body: { location_id: 7 } });
    expect(created.body.delivered).toBe(1);
    expect(await stream.next()).toEqual({
      event: 'NOTIFICATION_RECEIVED',
      data: {
        notification: {
          title: 'New order',
          body: expect.stringContaining('Riyadh Shawarma House'),
        },
        data: { order_id: String(created.body.id), location_id: '7' },
      },
    });
    const incoming = await service.call('GET', '/manager/locations/7/orders/incoming.json', {
      token: await service.login(),
    });
    // The order must already be in the incoming list, so that a receiver reloading on the message
    // finds it.
    expect(incoming.body.records.map((entry: { id: number }) => entry.id)).toContain(
      created.body.id,
    );
  });

  it('raises a message for an upload flagged incoming, and none for a closed order', async () => {
    const { stream } = await receiver();
    const token = await service.login();
    const order = {
      location_id: 12,
      state: 'completed',
      order_items_attributes: [{ title: 'Kheer', unit_price: 300, weighted_number: 1, price: 300 }],
    };
    // The closed order goes first on purpose. Frames arrive in order, so if it had raised a
    // message, next() would return that one and the check for APP-1 would fail.
    await service.call('POST', '/manager/orders.json?async=1', {
      token,
      body: { order: { ...order, number: 'CLOSED-1' } },
    });
    await service.call('POST', '/manager/orders.json?async=1', {
      token,
      body: { order: { ...order, number: 'APP-1', is_incoming: true } },
    });
    const event = await stream.next();
    expect(event.data).toMatchObject({ notification: { body: expect.stringContaining('APP-1') } });
  });

  it('sends to one receiver when the message names its token', async () => {
    const first = await receiver();
    const second = await receiver();
    const sent = await service.call('POST', '/__control/push', {
      body: { token: second.token, message: { data: { only: 'second' } } },
    });
    expect(sent.body.delivered).toBe(1);
    expect((await second.stream.next()).data).toEqual({ data: { only: 'second' } });
    // This broadcast shows that the first receiver missed the targeted message: otherwise its next
    // frame would hold "second" instead of n "2".
    await service.call('POST', '/__control/push', { body: { message: { data: { n: '2' } } } });
    expect((await first.stream.next()).data).toEqual({ data: { n: '2' } });
  });

  it('keeps the push token out of the request log', async () => {
    const { token } = await receiver();
    const log = (await service.call('GET', '/__control/requests?path=/push/events')).body;
    // %5B and %5D are the square brackets of "[redacted]" after URL encoding.
    expect(log.requests[0].query).toBe('?token=%5Bredacted%5D');
    expect(JSON.stringify(log)).not.toContain(token);
  });

  it.each([
    ['no token', '/push/events'],
    ['an unknown token', '/push/events?token=made-up'],
  ])('refuses a stream with %s', async (_case, path) => {
    expect((await service.call('GET', path)).status).toBe(401);
  });

  it('refuses a registration without a sender', async () => {
    expect((await service.call('POST', '/push/register', { body: {} })).status).toBe(422);
  });
});
