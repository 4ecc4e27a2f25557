// The digit-preserving cipher of order numbers: FF1 of NIST SP 800-38G on AES-128, with an
// empty tweak for order numbers. Numbers already issued are read back only with this very
// choice (algorithm, key derivation, tweak), so none of it may change.

const BLOCK = 16;
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** An AES-128 key prepared for the two block operations FF1 needs. */
export interface Ff1Key {
  /** The last block of the CBC encryption of `data` (a whole number of blocks) with IV zero. */
  cbcMac(data: Uint8Array): Promise<Uint8Array>;
}

export async function ff1Key(raw: Uint8Array): Promise<Ff1Key> {
  if (raw.length !== 16) throw new Error('The cipher takes a 128-bit key');
  const key = await crypto.subtle.importKey(
    'raw',
    raw as BufferSource,
    { name: 'AES-CBC' },
    false,
    ['encrypt'],
  );
  const iv = new Uint8Array(BLOCK);
  return {
    async cbcMac(data) {
      // Web Crypto pads with one more block; the block before it is the MAC.
      const out = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, data as BufferSource),
      );
      return out.slice(data.length - BLOCK, data.length);
    },
  };
}

/** The key of a key text: the first 16 bytes of SHA-256 of its NFC form in UTF-8. */
export async function keyOfText(text: string): Promise<Ff1Key> {
  const bytes = new TextEncoder().encode(text.normalize('NFC'));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return ff1Key(digest.slice(0, 16));
}

function numberOf(numerals: readonly number[], radix: number): bigint {
  let value = 0n;
  for (const numeral of numerals) value = value * BigInt(radix) + BigInt(numeral);
  return value;
}

function numeralsOf(value: bigint, radix: number, length: number): number[] {
  const out = new Array<number>(length).fill(0);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(value % BigInt(radix));
    value /= BigInt(radix);
  }
  return out;
}

function bytesOf(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return out;
}

const numberOfBytes = (bytes: Uint8Array) =>
  bytes.reduce((v, byte) => (v << 8n) | BigInt(byte), 0n);

/** ceil(log2(radix^v)), exactly. */
function bitsFor(radix: number, v: number): number {
  const top = BigInt(radix) ** BigInt(v) - 1n;
  return top === 0n ? 0 : top.toString(2).length;
}

const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

async function ff1(
  key: Ff1Key,
  radix: number,
  tweak: Uint8Array,
  input: readonly number[],
  decrypt: boolean,
): Promise<number[]> {
  const n = input.length;
  if (radix < 2 || radix > 65536) throw new Error('The radix must lie between 2 and 65536');
  if (n < 2 || radix ** n < 1_000_000) throw new Error('Too few numerals for this radix');
  if (input.some((x) => !Number.isInteger(x) || x < 0 || x >= radix)) {
    throw new Error('A numeral lies outside the radix');
  }
  const u = Math.floor(n / 2);
  const v = n - u;
  let a = input.slice(0, u);
  let b = input.slice(u);
  const byteCount = Math.ceil(bitsFor(radix, v) / 8);
  const d = 4 * Math.ceil(byteCount / 4) + 4;
  const t = tweak.length;
  const p = new Uint8Array(BLOCK);
  p.set([1, 2, 1]);
  p.set(bytesOf(BigInt(radix), 3), 3);
  p.set([10, u % 256], 6);
  p.set(bytesOf(BigInt(n), 4), 8);
  p.set(bytesOf(BigInt(t), 4), 12);
  const zeros = mod(BigInt(-t - byteCount - 1), 16n);
  const qLength = t + Number(zeros) + 1 + byteCount;

  const round = async (i: number, numerals: readonly number[]) => {
    const q = new Uint8Array(qLength);
    q.set(tweak, 0);
    q[qLength - byteCount - 1] = i;
    q.set(bytesOf(numberOf(numerals, radix), byteCount), qLength - byteCount);
    const message = new Uint8Array(BLOCK + qLength);
    message.set(p, 0);
    message.set(q, BLOCK);
    const r = await key.cbcMac(message);
    const s = new Uint8Array(Math.ceil(d / BLOCK) * BLOCK);
    s.set(r, 0);
    for (let j = 1; j < Math.ceil(d / BLOCK); j++) {
      const block = r.map((byte, index) => byte ^ Number(bytesOf(BigInt(j), BLOCK)[index]));
      s.set(await key.cbcMac(block), j * BLOCK);
    }
    return numberOfBytes(s.slice(0, d));
  };

  if (!decrypt) {
    for (let i = 0; i < 10; i++) {
      const m = i % 2 === 0 ? u : v;
      const y = await round(i, b);
      const c = mod(numberOf(a, radix) + y, BigInt(radix) ** BigInt(m));
      a = b;
      b = numeralsOf(c, radix, m);
    }
  } else {
    for (let i = 9; i >= 0; i--) {
      const m = i % 2 === 0 ? u : v;
      const y = await round(i, a);
      const c = mod(numberOf(b, radix) - y, BigInt(radix) ** BigInt(m));
      b = a;
      a = numeralsOf(c, radix, m);
    }
  }
  return [...a, ...b];
}

const toNumerals = (text: string, radix: number) =>
  [...text].map((char) => {
    const value = ALPHABET.indexOf(char.toLowerCase());
    if (value < 0 || value >= radix)
      throw new Error(`"${char}" is not a numeral of radix ${radix}`);
    return value;
  });
const toText = (numerals: number[]) => numerals.map((x) => ALPHABET[x]).join('');

/** FF1 over numeral texts of radix up to 36 (digits, then lower-case letters). */
export async function ff1Encrypt(key: Ff1Key, radix: number, tweak: Uint8Array, text: string) {
  return toText(await ff1(key, radix, tweak, toNumerals(text, radix), false));
}

export async function ff1Decrypt(key: Ff1Key, radix: number, tweak: Uint8Array, text: string) {
  return toText(await ff1(key, radix, tweak, toNumerals(text, radix), true));
}

const noTweak = new Uint8Array(0);

/** Enciphers a text of decimal digits into one of the same length under a key text. */
export async function encipherDigits(keyText: string, digits: string): Promise<string> {
  return ff1Encrypt(await keyOfText(keyText), 10, noTweak, digits);
}

/** The way back; order numbers never need it, the round trip of the tests does. */
export async function decipherDigits(keyText: string, digits: string): Promise<string> {
  return ff1Decrypt(await keyOfText(keyText), 10, noTweak, digits);
}
