import type { ServerResponse } from 'node:http';
import { newToken, tokenDigest } from './auth.ts';

/** The push message of the shell/page table: what the page shows and what it reloads. */
export interface PushMessage {
  notification?: { title: string; body: string };
  data?: Record<string, string>;
}

export const pushEventName = 'NOTIFICATION_RECEIVED';

interface Stream {
  tokenHash: string;
  response: ServerResponse;
}

/**
 * Push receivers register once per start and then hold one event stream open. Tokens live as
 * long as the stand-in runs; a receiver whose token is refused registers again.
 */
export class PushHub {
  private readonly senders = new Map<string, string>();
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;
  private sequence = 0;

  constructor(heartbeatMs: number) {
    // A comment line now and then keeps idle proxies and the receiver's read time-out quiet.
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams) stream.response.write(': ping\n\n');
    }, heartbeatMs);
    this.heartbeat.unref();
  }

  register(senderId: string): string {
    const token = newToken();
    this.senders.set(tokenDigest(token), senderId);
    return token;
  }

  knows(token: string): boolean {
    return this.senders.has(tokenDigest(token));
  }

  open(token: string, response: ServerResponse): void {
    const stream: Stream = { tokenHash: tokenDigest(token), response };
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    this.streams.add(stream);
    response.on('close', () => this.streams.delete(stream));
  }

  /** Sends to every open stream, or to the streams of one token; answers how many got it. */
  send(message: PushMessage, token?: string): number {
    const target = token === undefined ? undefined : tokenDigest(token);
    this.sequence += 1;
    const frame = `event: ${pushEventName}\nid: ${this.sequence}\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const stream of this.streams) {
      if (target !== undefined && stream.tokenHash !== target) continue;
      stream.response.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  openStreams(): number {
    return this.streams.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stream of this.streams) stream.response.end();
    this.streams.clear();
  }
}
