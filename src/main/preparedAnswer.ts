/**
 * An answer the shell has already written as JSON, in UTF-8 chunks that joined make the value's
 * text. A long list is written a slice at a time between other requests, and the transport
 * sends the chunks as they are: serialising ten thousand parsed orders again in one piece would
 * hold up the shell's one thread for tens of milliseconds, the very stall the slices avoid.
 */
export class PreparedAnswer<T = unknown> {
  /** Never set: it carries the type of the value the text stands for. */
  declare readonly valueType?: T;

  constructor(
    readonly chunks: readonly Uint8Array[],
    readonly byteLength: number,
  ) {}

  /** The JSON text whole, for a transport that cannot send it in parts. */
  text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }

  /** The value itself, parsed; for tests and for transports that must hand over a value. */
  value(): T {
    return JSON.parse(this.text()) as T;
  }
}
