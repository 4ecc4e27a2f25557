/*
 * Checks the file side of the service over real HTTP: uploads of exported ZIPs, the speed-test
 * image and the release folder. The ZIP is built by hand, so its bytes are known and can be cut
 * short on purpose. Uploads go through the public route, and their effect is read back through the
 * control interface. Digests and sizes are computed again here from the bytes received or sent,
 * not copied from the service's answers.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { speedTestBytes } from './files.ts';
import { useService, type Json } from './testClient.ts';

/**
 * The version is fixed because the feed test below looks for exactly this text. The tests also
 * count on fresh state: the refusal cases expect no stored export although an earlier test stores
 * one.
 */
const service = useService({ releaseVersion: '2.4.0-release' });

/** A ZIP with one stored entry, as small as the format allows. */
function zipOf(name: string, content: Buffer): Buffer {
  const fileName = Buffer.from(name);
  // The local header has 30 fixed bytes. Fields not written stay 0, which for the method means
  // "stored", so the compressed and the full size are both the content's length.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt32LE(crc32(content), 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  // The central directory repeats the checksum and sizes. Its offset of the local header stays 0,
  // because that header opens the archive.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc32(content), 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The size of the central directory, then the offset where it starts. For the 17-byte name and
  // 16 bytes of content used below, both are 63: 46 + 17 and 30 + 17 + 16.
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(local.length + fileName.length + content.length, 16);
  // The order must agree with the offsets above, and the name follows each of the two headers.
  return Buffer.concat([local, fileName, content, central, fileName, end]);
}

function exportForm(file?: { name: string; bytes: Buffer }, generatedAt?: string): FormData {
  // A part that is not given is left out altogether, which is how the cases of a missing file and
  // a missing time are made.
  const form = new FormData();
  if (generatedAt !== undefined) form.set('file_export[generated_at]', generatedAt);
  if (file) form.set('file_export[output_file]', new Blob([file.bytes]), file.name);
  return form;
}

const sendExport = async (form: FormData, token?: string) => {
  // No Content-Type is set: fetch derives it from the form, including the multipart boundary the
  // receiver needs.
  const response = await fetch(`${service.running.url}/api/file_exports`, {
    method: 'POST',
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
};

describe('file exports', () => {
  const zip = zipOf('12_orders.sqlite3', Buffer.from('SQLite format 3\0'));
  // The text form of a JavaScript date, expected back unchanged.
  const stamp = 'Mon Mar 02 2026 14:03:05 GMT+0500 (Pakistan Standard Time)';

  it('stores an uploaded ZIP with its time of export', async () => {
    const answer = await sendExport(
      exportForm({ name: '12.zip', bytes: zip }, stamp),
      await service.login(),
    );
    expect(answer.status).toBe(201);
    const { body } = await service.call('GET', '/__control/file-exports');
    // The list must hold exactly this one export, though the entry may have further members.
    expect(body.file_exports).toEqual([
      expect.objectContaining({
        user_id: 41,
        file_name: '12.zip',
        generated_at: stamp,
        size: zip.length,
        sha256: createHash('sha256').update(zip).digest('hex'),
      }),
    ]);
  });

  // The ZIP cut to 40 bytes keeps its 30-byte header and 10 bytes of the name. It still begins
  // with the right signature, so looking at the first bytes alone would not reveal it.
  it.each([
    [
      'a file that is not a ZIP',
      exportForm({ name: '12.zip', bytes: Buffer.from('hello') }, stamp),
      'output_file',
    ],
    [
      'a ZIP cut short',
      exportForm({ name: '12.zip', bytes: zip.subarray(0, 40) }, stamp),
      'output_file',
    ],
    ['no file', exportForm(undefined, stamp), 'output_file'],
    ['no time of export', exportForm({ name: '12.zip', bytes: zip }), 'generated_at'],
  ])('refuses %s with 422 and keeps nothing', async (_case, form, field) => {
    const answer = await sendExport(form, await service.login());
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
    expect((await service.call('GET', '/__control/file-exports')).body.file_exports).toEqual([]);
  });

  it('refuses an export without a token', async () => {
    // The form itself is complete, so the missing token is what earns the 401.
    expect((await sendExport(exportForm({ name: '12.zip', bytes: zip }, stamp))).status).toBe(401);
  });
});

describe('speed-test file', () => {
  it('is a JPEG of the exact size, never served from a cache', async () => {
    const response = await fetch(`${service.running.url}/speed-test.jpg?nnn=${Date.now()}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(speedTestBytes);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // A JPEG opens with the marker ffd8 and closes with ffd9, so padding to the exact size must go
    // between them.
    expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(bytes.subarray(-2).toString('hex')).toBe('ffd9');
  });
});

describe('release folder', () => {
  // Keeps the raw bytes, since the digest and size are taken over them.
  const read = async (name: string) => {
    const response = await fetch(`${service.running.url}/release/${name}`);
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  };

  it.each(['latest.yml', 'release.yml', 'release-linux.yml', 'release-mac.yml'])(
    '%s names a release file whose digest and size match it',
    async (name) => {
      const feed = (await read(name)).bytes.toString();
      expect(feed).toMatch(/^version: 2\.4\.0-release$/m);
      // Follows the feed as an updater would: the file it names is fetched from the same folder,
      // then hashed and measured.
      const path = /^path: (.+)$/m.exec(feed)![1]!;
      const artifact = await read(path);
      expect(artifact.status).toBe(200);
      expect(feed).toContain(
        `sha512: ${createHash('sha512').update(artifact.bytes).digest('base64')}`,
      );
      expect(feed).toContain(`size: ${artifact.bytes.length}`);
    },
  );

  it('offers the version the control interface sets', async () => {
    // The feed is built from the current version on request, so the change shows at once.
    await service.call('PUT', '/__control/release', { body: { version: '2.5.1-release' } });
    expect((await read('latest.yml')).bytes.toString()).toContain('version: 2.5.1-release');
    expect(
      (await service.call('PUT', '/__control/release', { body: { version: 'x' } })).status,
    ).toBe(422);
  });

  it('has no other files', async () => {
    // The name is neither a channel file nor the artifact name of the current version.
    expect((await read('latest.exe')).status).toBe(404);
  });
});
