/*
 * Turns two byte streams into calls with promised answers and a flow of events. A call is stored
 * under its id and written out; incoming text is buffered, cut at NUL bytes and either settles the
 * call with that id or goes to the listeners. Once a stream closes or fails, the waiting calls are
 * rejected and new ones refused.
 */
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;

export interface DevtoolsEvent {
  method: string;
  params: Params;
  sessionId?: string;
}

/**
 * The DevTools protocol over the pipe Chromium opens with --remote-debugging-pipe: JSON messages
 * each ended by a NUL byte, Chromium reading fd 3 and writing fd 4. No port is opened, so no
 * other program on the machine can take control of the window.
 */
export class DevtoolsPipe {
  private nextId = 1;
  /**
   * Calls sent but not yet answered, by id. An entry leaves when its answer comes or when the pipe
   * ends.
   */
  private readonly waiting = new Map<
    number,
    { resolve(result: Params): void; reject(error: Error): void }
  >();
  private readonly listeners: ((event: DevtoolsEvent) => void)[] = [];
  /**
   * Text received after the last NUL: the start of a message whose rest is still to come.
   */
  private buffer = '';
  private ended = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // Makes the stream decode across chunks, so a character split between two reads arrives whole.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.end());
    input.on('error', () => this.end());
    output.on('error', () => this.end());
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.ended) return Promise.reject(new Error('The browser has gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // JSON.stringify drops an undefined sessionId, so a call without a session has no such key.
      this.output.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  onEvent(listener: (event: DevtoolsEvent) => void): void {
    this.listeners.push(listener);
  }

  private receive(chunk: string) {
    this.buffer += chunk;
    // One chunk may complete several messages or none: "a\0b\0c" yields "a" and "b" and leaves "c"
    // in the buffer.
    for (let end = this.buffer.indexOf('\0'); end !== -1; end = this.buffer.indexOf('\0')) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: {
        id?: number;
        result?: Params;
        error?: { message?: string };
        method?: string;
        params?: Params;
        sessionId?: string;
      };
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        // The text is already cut from the buffer, so skipping it goes on with the next message.
        continue;
      }
      if (typeof message.id === 'number') {
        // An answer with an unknown id finds no waiter and is dropped.
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message ?? 'DevTools error'));
        else waiter?.resolve(message.result ?? {});
      } else if (typeof message.method === 'string') {
        const event: DevtoolsEvent = {
          method: message.method,
          params: message.params ?? {},
          ...(message.sessionId ? { sessionId: message.sessionId } : {}),
        };
        for (const listener of this.listeners) listener(event);
      }
    }
  }

  private end() {
    // Several stream events can lead here for one ending; only the first does the work.
    if (this.ended) return;
    this.ended = true;
    for (const waiter of this.waiting.values()) waiter.reject(new Error('The browser has gone'));
    this.waiting.clear();
  }
}
