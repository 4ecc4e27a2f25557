import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/** The connection-speed test takes the file's size as fixed, so the file must be exactly this. */
export const speedTestBytes = 2121018;

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(marker, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * An 8 x 8 grey baseline JPEG that a browser decodes, padded with comment segments to the
 * exact size. One-symbol Huffman tables code the only block (DC difference 0, then end of block).
 */
export function speedTestImage(size = speedTestBytes): Buffer {
  const dqt = segment(0xffdb, Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)]));
  const sof = segment(0xffc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0]));
  const table = (klass: number) =>
    segment(0xffc4, Buffer.from([klass, 1, ...Array<number>(15).fill(0), 0x00]));
  const sos = segment(0xffda, Buffer.from([1, 1, 0x00, 0, 63, 0]));
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), dqt, sof, table(0x00), table(0x10)]);
  const tail = Buffer.concat([sos, Buffer.from([0x3f, 0xff, 0xd9])]);
  const comments: Buffer[] = [];
  let left = size - head.length - tail.length;
  if (left < 0) throw new Error(`a JPEG cannot be as small as ${size} bytes`);
  while (left > 0) {
    let length = Math.min(left, 65_537);
    // A comment segment has at least its 4 header bytes; never leave fewer for the next one.
    if (left - length > 0 && left - length < 4) length -= 4;
    comments.push(segment(0xfffe, Buffer.alloc(length - 4, 0x20)));
    left -= length;
  }
  return Buffer.concat([head, ...comments, tail]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour: the location logos the receipts print. */
export function solidPng(size: number, [red, green, blue]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x += 1) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A logo colour per location, so receipts of different locations are told apart. */
export function logoColour(locationId: number): [number, number, number] {
  const digest = createHash('sha256').update(String(locationId)).digest();
  return [digest[0]! & 0xbf, digest[1]! & 0xbf, digest[2]! & 0xbf];
}

type Platform = 'windows' | 'mac' | 'linux';

const artifacts: Record<Platform, (version: string) => string> = {
  windows: (version) => `Plattero-POS-Setup-${version}.exe`,
  mac: (version) => `Plattero-POS-${version}-mac.zip`,
  linux: (version) => `Plattero-POS-${version}.AppImage`,
};

// The updater reads "<channel><platform suffix>.yml": no suffix on Windows, "-mac", "-linux".
const channelFiles: Record<string, Platform> = {};
for (const channel of ['latest', 'release']) {
  channelFiles[`${channel}.yml`] = 'windows';
  channelFiles[`${channel}-mac.yml`] = 'mac';
  channelFiles[`${channel}-linux.yml`] = 'linux';
  channelFiles[`${channel}-linux-arm64.yml`] = 'linux';
}

function artifactBytes(platform: Platform, version: string): Buffer {
  return Buffer.from(
    `Plattero POS ${version} for ${platform}: a stand-in release, not a program.\n`,
  );
}

/** One file of the generic release folder, or nothing when the folder has no such file. */
export function releaseFile(
  name: string,
  version: string,
  releaseDate: string,
): { type: string; bytes: Buffer } | undefined {
  const platform = channelFiles[name];
  if (platform) {
    const file = artifacts[platform](version);
    const bytes = artifactBytes(platform, version);
    const sha512 = createHash('sha512').update(bytes).digest('base64');
    const yml = [
      `version: ${version}`,
      'files:',
      `  - url: ${file}`,
      `    sha512: ${sha512}`,
      `    size: ${bytes.length}`,
      `path: ${file}`,
      `sha512: ${sha512}`,
      `releaseDate: '${releaseDate}'`,
      '',
    ].join('\n');
    return { type: 'text/yaml; charset=utf-8', bytes: Buffer.from(yml) };
  }
  for (const [key, artifact] of Object.entries(artifacts) as [Platform, (v: string) => string][]) {
    if (artifact(version) === name) {
      return { type: 'application/octet-stream', bytes: artifactBytes(key, version) };
    }
  }
  return undefined;
}
