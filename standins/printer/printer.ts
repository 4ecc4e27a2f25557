import net from 'node:net';
import { rasterImages, transcribe, type RasterImage } from './escposTranscript';

export interface PrinterOptions {
  /** TCP port; 9100 as on network receipt printers, 0 for any free port. */
  port?: number;
}

export interface PrintJob {
  /** Everything one connection sent, from its opening to its end. */
  bytes: Buffer;
  receivedAt: Date;
}

export interface RunningPrinter {
  port: number;
  /** The finished jobs, oldest first. */
  jobs(): PrintJob[];
  transcript(jobIndex: number): string;
  /** The job's raster images, one for each of its transcript's GS v 0 "[image WxH]" lines. */
  images(jobIndex: number): RasterImage[];
  close(): Promise<void>;
}

/** A network receipt printer: one job per connection, stored and readable as a transcript. */
export async function startPrinter(options: PrinterOptions = {}): Promise<RunningPrinter> {
  const jobs: PrintJob[] = [];
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (error) => console.error('printer: connection failed', error.message));
    // The sender ends the job by ending its side; keep what arrived even when it broke off.
    socket.on('close', () => {
      sockets.delete(socket);
      if (chunks.length > 0) jobs.push({ bytes: Buffer.concat(chunks), receivedAt: new Date() });
    });
    socket.on('end', () => socket.end());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9100, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });

  return {
    port: (server.address() as net.AddressInfo).port,
    jobs: () => [...jobs],
    transcript(jobIndex) {
      const job = jobs[jobIndex];
      if (!job) throw new Error(`No print job ${jobIndex}; ${jobs.length} received`);
      return transcribe(job.bytes);
    },
    images(jobIndex) {
      const job = jobs[jobIndex];
      if (!job) throw new Error(`No print job ${jobIndex}; ${jobs.length} received`);
      return rasterImages(job.bytes);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
