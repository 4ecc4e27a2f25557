import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrinter, type RunningPrinter } from './printer';

let printer: RunningPrinter;

function send(...chunks: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: printer.port }, () => {
      for (const chunk of chunks) socket.write(Buffer.from(chunk, 'latin1'));
      socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

beforeAll(async () => {
  printer = await startPrinter({ port: 0 });
});
afterAll(() => printer.close());

describe('printer stand-in', () => {
  it('keeps one job per connection, in the order they ended', async () => {
    await send('\x1B@', 'first ', 'job\n');
    await send('second\n\x1DV\x00');
    // send resolves when the client's socket closes, but the job is stored on the server socket's
    // own close event, which may come later.
    await vi.waitFor(() => expect(printer.jobs()).toHaveLength(2));
    expect(printer.transcript(0)).toContain('| first job');
    expect(printer.transcript(1).split('\n').at(-1)).toBe('[cut]');
    expect(() => printer.transcript(2)).toThrow('No print job 2');
  });

  it('stops cleanly with a connection still open', async () => {
    const other = await startPrinter({ port: 0 });
    const open = net.connect({ host: '127.0.0.1', port: other.port });
    await new Promise((resolve) => open.once('connect', resolve));
    // server.close alone would wait for the open connection to end; this resolves because close
    // destroys the remaining sockets first.
    await other.close();
    await expect(
      new Promise((resolve, reject) =>
        net
          .connect({ host: '127.0.0.1', port: other.port })
          .once('connect', resolve)
          .once('error', reject),
      ),
    ).rejects.toThrow(/ECONNREFUSED/);
  });
});
