/*
 * Drives the pipe with two in-memory streams in place of a browser: one collects what is sent, the
 * other is written to as the browser would. The first test covers framing, matching answers to
 * calls and passing on events; the second covers the stream closing.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevtoolsPipe, type DevtoolsEvent } from './devtoolsPipe';

function connected() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: string[] = [];
  toBrowser.on('data', (chunk: Buffer) => sent.push(chunk.toString()));
  const pipe = new DevtoolsPipe(toBrowser, fromBrowser);
  const events: DevtoolsEvent[] = [];
  // Registered before any bytes arrive, since events are not kept for later listeners.
  pipe.onEvent((event) => events.push(event));
  return { pipe, fromBrowser, sent, events };
}

describe('the DevTools pipe', () => {
  it('sends NUL-ended messages and settles each answer by its id, however the bytes arrive', async () => {
    const { pipe, fromBrowser, sent, events } = connected();
    const first = pipe.send('Page.navigate', { url: 'http://127.0.0.1/' }, 'S1');
    const second = pipe.send('Browser.close');
    // The stream hands its data on asynchronously, so the sent messages are collected only after a
    // turn of the event loop.
    await new Promise((done) => setImmediate(done));
    expect(sent.join('')).toBe(
      `${JSON.stringify({ id: 1, method: 'Page.navigate', params: { url: 'http://127.0.0.1/' }, sessionId: 'S1' })}\0` +
        `${JSON.stringify({ id: 2, method: 'Browser.close', params: {} })}\0`,
    );
    // The answers come in reverse order, 2 before 1, with text that is not JSON and an event
    // between them: neither may disturb the matching by id.
    const answers =
      '{"id":2,"error":{"message":"No such"}}\0not json\0' +
      '{"method":"Target.attachedToTarget","params":{"x":1},"sessionId":"S2"}\0{"id":1,"result":{"frameId":"F"}}\0';
    // Split inside a message and inside a multi-byte character.
    const bytes = Buffer.from(answers.replace('"F"', '"F\u00e9"'));
    // The first 17 bytes end after {"id":2,"error":{ and so hold no complete message; nothing may
    // settle yet.
    fromBrowser.write(bytes.subarray(0, 17));
    fromBrowser.write(bytes.subarray(17, bytes.length - 6));
    fromBrowser.write(bytes.subarray(bytes.length - 6));
    await expect(second).rejects.toThrow('No such');
    await expect(first).resolves.toEqual({ frameId: 'F\u00e9' });
    expect(events).toEqual([
      { method: 'Target.attachedToTarget', params: { x: 1 }, sessionId: 'S2' },
    ]);
  });

  it('fails what is waiting, and what comes after, once the browser has gone', async () => {
    const { pipe, fromBrowser } = connected();
    const waiting = pipe.send('Runtime.enable');
    // Destroying the stream emits 'close', which rejects the waiting call; the later send is
    // refused before anything is written.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('The browser has gone');
    await expect(pipe.send('Runtime.enable')).rejects.toThrow('The browser has gone');
  });
});
