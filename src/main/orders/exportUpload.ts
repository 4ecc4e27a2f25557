import { randomBytes } from 'node:crypto';
import { lstatSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { basename } from 'node:path';
import { ShellError } from '../bridgeErrors';

/** The path of the service's file exports below its web root. */
export const fileExportsPath = '/api/file_exports';

/** No reply and no progress for this long ends the upload: a hung service must not hold it. */
export const uploadIdleTimeoutMs = 30_000;

// The service answers a small JSON record; anything much larger is not the service talking.
const maxReplyBytes = 64 * 1024;

export interface UploadReply {
  status: number;
  body: string;
}

function formPart(boundary: string, headers: string[]): Buffer {
  return Buffer.from(`--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n`, 'utf8');
}

/**
 * Posts a file as the service's file-export form: "file_export[generated_at]" with the time of
 * sending as the page's clock writes it, and "file_export[output_file]" with the file's content
 * under its own name. The content is streamed from disk; the length is known beforehand, so the
 * request needs no chunked encoding. Resolves with any status the service answered; rejects when
 * there was no answer. The token goes into the header only, and this function logs nothing.
 */
export async function postFileExport({
  address,
  file,
  token,
  now = new Date(),
  idleTimeoutMs = uploadIdleTimeoutMs,
}: {
  address: URL;
  file: string;
  token: string;
  now?: Date;
  idleTimeoutMs?: number;
}): Promise<UploadReply> {
  const stat = lstatOrMissing(file);
  if (!stat.isFile() || stat.nlink > 1) {
    throw new ShellError('refused', `${basename(file)} is not a plain file of its own`);
  }
  const handle = await open(file, 'r');
  const size = (await handle.stat()).size;
  const boundary = `----plattero${randomBytes(16).toString('hex')}`;
  const head = Buffer.concat([
    formPart(boundary, ['Content-Disposition: form-data; name="file_export[generated_at]"']),
    Buffer.from(`${now.toString()}\r\n`, 'utf8'),
    formPart(boundary, [
      `Content-Disposition: form-data; name="file_export[output_file]"; filename="${basename(file)}"`,
      'Content-Type: application/zip',
    ]),
  ]);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8');
  const headers = {
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    'Content-Length': head.length + size + tail.length,
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  };

  return new Promise<UploadReply>((resolve, reject) => {
    const outgoing =
      address.protocol === 'https:'
        ? httpsRequest(address, { method: 'POST', headers, rejectUnauthorized: true })
        : httpRequest(address, { method: 'POST', headers });
    // The stream owns the handle from here and closes it when it ends or is destroyed.
    const content = handle.createReadStream({ start: 0 });
    let settled = false;
    const finish = (error: Error | null, reply?: UploadReply) => {
      if (settled) return;
      settled = true;
      content.destroy();
      if (error) reject(error);
      else resolve(reply!);
    };
    outgoing.setTimeout(idleTimeoutMs, () =>
      outgoing.destroy(new ShellError('timeout', `No answer within ${idleTimeoutMs} ms`)),
    );
    outgoing.on('error', (error) => finish(error));
    outgoing.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > maxReplyBytes) {
          outgoing.destroy(new ShellError('io', 'The reply is too large'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', (error) => finish(error));
      response.on('end', () =>
        finish(null, {
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    content.on('error', (error) => outgoing.destroy(error));
    outgoing.write(head);
    content.on('end', () => outgoing.end(tail));
    content.pipe(outgoing, { end: false });
  });
}

function lstatOrMissing(file: string) {
  try {
    return lstatSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ShellError('missing', `${basename(file)} does not exist: export it first`);
    }
    throw error;
  }
}
