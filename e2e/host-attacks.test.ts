import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seeded } from '../test-support/seeded';
import WebSocket from 'ws';
import {
  bridgeProtocol,
  bridgeReplacedCode,
  bridgeSessionPrefix,
  bridgeTokenPrefix,
  type BridgeOutcome,
} from '../src/common/bridgeContract';
import type { ShellBridge } from '../src/renderer/platform/bridgeClient';
import { startHostChild } from './support/hostChild';
import { launchCodeOf, pageBridge } from './support/pageBridge';

// The host as an attacker meets it: a hostile or broken page that holds the bridge, and any
// other process of the machine that can reach the port. Each case runs against one real host
// process; after each the host must still answer, its order file must be sound, and nothing
// outside its user-data folder may have changed.

// The host runs in a folder of its own, where a bare "tsx" would not resolve.
const tsxLoader = new URL('../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const root = mkdtempSync(join(tmpdir(), 'plattero-attack-'));
const folder = join(root, 'user-data');
const outside = join(root, 'outside');
const fixture = join(folder, '3_orders.sqlite3');
const launches = join(folder, 'launches');
const decoy = join(outside, '3_orders.sqlite3');
const logFile = join(folder, 'logs', 'shell.log');

let child: ChildProcess;
let host: { origin: string; url: string; port: number };
let session = '';
let page: ShellBridge;
let before: Map<string, string>;

/** Every file and folder under `root` but the user-data folder, with what would show a change. */
function snapshot(): Map<string, string> {
  const seen = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (path === folder) continue;
      const stat = statSync(path);
      seen.set(path, `${stat.mode}:${stat.size}:${stat.mtimeMs}`);
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(root);
  return seen;
}

async function startHostProcess(): Promise<void> {
  // An opener that stays a while, as the print service's launcher does while it starts.
  const opener = {
    command: process.execPath,
    args: [
      '-e',
      `require('fs').appendFileSync(${JSON.stringify(launches)}, process.argv[1] + '\\n'); setTimeout(() => {}, 1500)`,
    ],
  };
  const started = await startHostChild(folder, {
    host: { opener },
    loader: tsxLoader,
    cwd: outside,
    env: { ...process.env, HOME: outside },
  });
  child = started.child;
  host = { origin: started.origin, url: started.url, port: Number(new URL(started.origin).port) };
}

/** A connection opened by hand, as any process could. */
interface RawClient {
  ws: WebSocket;
  frames: unknown[];
  closed: Promise<number>;
  answer(id: number): Promise<BridgeOutcome>;
}

function connectRaw(
  credentials: string | string[],
  origin: string | undefined = host.origin,
): Promise<RawClient | number> {
  return new Promise((resolve) => {
    const protocols = [bridgeProtocol, ...[credentials].flat()];
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, protocols, {
      ...(origin ? { origin } : {}),
      maxPayload: 64 * 1024 * 1024,
    });
    const frames: unknown[] = [];
    const answers = new Map<number, BridgeOutcome>();
    const waiting = new Map<number, { done(outcome: BridgeOutcome): void; fail(e: Error): void }>();
    let isClosed = false;
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as {
        kind: string;
        id: number;
        outcome: BridgeOutcome;
      };
      frames.push(frame);
      if (frame.kind !== 'answer') return;
      answers.set(frame.id, frame.outcome);
      waiting.get(frame.id)?.done(frame.outcome);
    });
    const closed = new Promise<number>((done) =>
      ws.on('close', (code) => {
        isClosed = true;
        // A host that has gone fails the waits at once instead of leaving them to the time-out.
        for (const [id, { fail }] of waiting) fail(new Error(`Closed before answer ${id}`));
        done(code);
      }),
    );
    // A refused connection is reported through its response; an error means no host at all.
    ws.on('error', () => resolve(0));
    ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    const answer = (id: number) =>
      new Promise<BridgeOutcome>((done, fail) => {
        const outcome = answers.get(id);
        if (outcome) done(outcome);
        else if (isClosed) fail(new Error(`Closed before answer ${id}`));
        else waiting.set(id, { done, fail });
      });
    ws.on('open', () => resolve({ ws, frames, closed, answer }));
  });
}

async function pageConnection(): Promise<RawClient> {
  const client = await connectRaw(bridgeSessionPrefix + session);
  if (typeof client === 'number') throw new Error(`The page's session was refused: ${client}`);
  return client;
}

function get(path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve) => {
    request({ host: '127.0.0.1', port: host.port, path, headers }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', () => resolve(0))
      .end();
  });
}

/** Sends one request as text, the address included as it stands, and reads its status line. */
function rawRequest(target: string, upgrade: boolean) {
  return new Promise<string>((resolve) => {
    const socket = connect(host.port, '127.0.0.1');
    const headers = [
      `GET ${target} HTTP/1.1`,
      `Host: 127.0.0.1:${host.port}`,
      `Origin: ${host.origin}`,
      ...(upgrade
        ? ['Upgrade: websocket', 'Connection: Upgrade', 'Sec-WebSocket-Version: 13']
        : []),
      ...(upgrade
        ? ['Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Protocol: plattero-bridge']
        : []),
    ];
    socket.on('error', () => resolve('no answer'));
    socket.once('data', (data) => {
      resolve(String(data).split('\r\n')[0]!);
      socket.destroy();
    });
    socket.write(`${headers.join('\r\n')}\r\n\r\n`);
  });
}

const logLines = () => readFileSync(logFile, 'utf8').split('\n').filter(Boolean);
const launchCount = () =>
  existsSync(launches) ? readFileSync(launches, 'utf8').split('\n').length - 1 : 0;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs `count` tasks, at most `width` at a time. */
async function inBatches<T>(count: number, width: number, task: (i: number) => Promise<T>) {
  const results: T[] = [];
  for (let i = 0; i < count; i += width) {
    const batch = Array.from({ length: Math.min(width, count - i) }, (_, j) => task(i + j));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

const unprintable = { toString: 1, valueOf: 1 };

beforeAll(async () => {
  mkdirSync(outside, { recursive: true });
  // A folder made before the first start, open to everyone, as a hand or an older version left it.
  mkdirSync(folder, { mode: 0o755 });
  chmodSync(folder, 0o755);
  writeFileSync(join(outside, 'bait.txt'), 'nobody may touch this');
  writeFileSync(decoy, 'not an order file of this terminal');
  await startHostProcess();
  page = pageBridge(host, {
    launchCode: launchCodeOf(host.url),
    keep: (secret) => (session = secret),
  });
  await page.invoke('orders-db:create-file', 3);
  await page.invoke('orders-db:create-table', 3);
  await page.invoke('orders-db:insert', 3, 'A-1', 1, 7, '{"order_state":"new","n":1}');
  before = snapshot();
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

type Attack = (context: { pageNow: ShellBridge }) => Promise<void>;

const attacks: [string, Attack][] = [
  [
    'frames that are not well-formed messages',
    async () => {
      const client = await pageConnection();
      const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
      const dropped = [
        'null',
        '7',
        '"text"',
        '[]',
        '{}',
        '{"kind":"invoke"}',
        '{"kind":"invoke","id":"1","name":"vault:get","args":[]}',
        '{"kind":"invoke","id":1e400,"name":"vault:get","args":[]}',
        '{"kind":"answer","id":1,"outcome":{"ok":true}}',
        '{"kind":"send","name":null,"args":[]}',
        '{"kind":"send","name":"app_version","args":{"length":1}}',
        '{"kind":"invoke","id":',
        '\u0000\u0001',
      ];
      for (const frame of dropped) client.ws.send(frame);
      client.ws.send(Buffer.from('{"kind":"send","name":"app_version","args":[]}'), {
        binary: true,
      });
      const answered: [number, string][] = [
        [2, '{"kind":"invoke","id":2,"name":"vault:get","args":null}'],
        [3, '{"kind":"invoke","id":3,"name":["vault:get"],"args":[]}'],
        [4, '{"kind":"invoke","id":4,"name":"vault:get","args":[{"toString":1}]}'],
        [5, '{"kind":"invoke","id":5,"name":"__proto__","args":[]}'],
        [
          6,
          `{"kind":"invoke","id":6,"name":"orders-db:create-file","args":[${JSON.stringify(join(outside, '9_orders.sqlite3'))}]}`,
        ],
        [
          7,
          `{"kind":"invoke","id":7,"name":"orders-db:insert","args":[${JSON.stringify(decoy)},"X",1,1,"{}"]}`,
        ],
        [
          8,
          `{"kind":"invoke","id":8,"name":"orders-db:open","args":[${JSON.stringify(`${folder}/../outside/3_orders.sqlite3`)}]}`,
        ],
        [9, `{"kind":"invoke","id":9,"name":"vault:set","args":${deep}}`],
      ];
      for (const [, frame] of answered) client.ws.send(frame);
      client.ws.send('{"kind":"invoke","id":10,"name":"print-signing:certificate","args":[]}');
      for (const [id] of answered) {
        expect(await client.answer(id)).toEqual({
          ok: false,
          error: expect.any(String),
          kind: 'refused',
        });
      }
      expect(await client.answer(10)).toEqual({
        ok: true,
        value: expect.stringContaining('CERTIFICATE'),
      });
      // The connection outlived all of it, and no frame without an id was answered.
      expect(
        client.frames.filter((frame) => (frame as { kind: string }).kind === 'answer'),
      ).toHaveLength(answered.length + 1);
      client.ws.close();
    },
  ],
  [
    'a service name that is an object with its own toString',
    async () => {
      const client = await pageConnection();
      const name = unprintable;
      client.ws.send(JSON.stringify({ kind: 'invoke', id: 1, name, args: [] }));
      client.ws.send(JSON.stringify({ kind: 'send', name, args: [] }));
      client.ws.send(JSON.stringify({ kind: 'invoke', id: 2, name: 'vault:get', args: [name] }));
      expect(await client.answer(1)).toEqual({
        ok: false,
        error: expect.stringMatching(/name is not a text/),
        kind: 'refused',
      });
      expect(await client.answer(2)).toEqual({
        ok: false,
        error: expect.stringMatching(/"access_token"/),
        kind: 'refused',
      });
      client.ws.close();
    },
  ],
  [
    'requests whose address is no URL at all',
    async () => {
      for (const target of ['http://[/bridge', '//[', 'http://a:b@[::1/']) {
        expect(await rawRequest(target, true)).toBe('HTTP/1.1 400 Bad Request');
        expect(await rawRequest(target, false)).toBe('HTTP/1.1 400 Bad Request');
      }
    },
  ],
  [
    'a frame above the size limit',
    async () => {
      const client = await pageConnection();
      client.ws.send(
        `{"kind":"send","name":"app_version","args":["${'x'.repeat(17 * 1024 * 1024)}"]}`,
      );
      expect(await client.closed).toBe(1009);
    },
  ],
  [
    'the launch code once the page has used it',
    async () => {
      const code = launchCodeOf(host.url);
      expect(await connectRaw(bridgeTokenPrefix + code)).toBe(401);
      // Nor does it help beside a wrong session.
      expect(await connectRaw([`${bridgeSessionPrefix}x`, bridgeTokenPrefix + code])).toBe(401);
    },
  ],
  [
    'guessed launch codes and session secrets, with the right Origin',
    async () => {
      const answers = await inBatches(400, 40, (i) =>
        connectRaw(
          (i % 2 ? bridgeSessionPrefix : bridgeTokenPrefix) + randomBytes(32).toString('base64url'),
        ),
      );
      expect(new Set(answers)).toEqual(new Set([401]));
    },
  ],
  [
    'a second page with the session',
    async ({ pageNow }) => {
      await pageNow.invoke('print-signing:certificate');
      const second = pageBridge(host, { session });
      expect(await second.invoke('print-signing:certificate')).toContain('CERTIFICATE');
      // The page it replaced is told so and does not take the bridge back.
      await expect(pageNow.invoke('print-signing:certificate')).rejects.toThrow(/taken over/);
      expect(await second.invoke('print-signing:certificate')).toContain('CERTIFICATE');
      const replaced = await pageConnection();
      const third = await pageConnection();
      expect(await replaced.closed).toBe(bridgeReplacedCode);
      third.ws.close();
    },
  ],
  [
    'a flood of print-service launches, over one connection and over many',
    async () => {
      const count = launchCount();
      const client = await pageConnection();
      for (let i = 0; i < 300; i++) {
        client.ws.send('{"kind":"send","name":"print-service:launch","args":[]}');
      }
      // Each new connection is a new life of the page, but the first opener still runs.
      for (let round = 0; round < 10; round++) {
        const next = await pageConnection();
        for (let i = 0; i < 30; i++)
          next.ws.send('{"kind":"send","name":"print-service:launch","args":[]}');
      }
      await pause(2500);
      expect(launchCount()).toBe(count + 1);
    },
  ],
  [
    'a flood of refused requests and connections',
    async () => {
      const lines = logLines();
      const statuses = await inBatches(4000, 100, (i) =>
        i % 2
          ? get('/', { Host: 'rebound.example' })
          : connectRaw(`${bridgeTokenPrefix}guess`, i % 4 ? undefined : 'http://evil.example'),
      );
      expect(new Set(statuses)).toEqual(new Set([401, 403]));
      const added = logLines().slice(lines.length);
      expect(added.length).toBeLessThanOrEqual(6);
      expect(logLines()[0]).toBe(lines[0]);
    },
  ],
  [
    'a fuzz of random and malformed frames from the page',
    async () => {
      const random = seeded(20270101);
      const names = [
        'vault:get',
        'vault:delete',
        'orders-db:open',
        'orders-db:create-file',
        'orders-db:select-by-status',
        'orders-db:select-page',
        'orders-db:update-paid',
        'print-signing:sign',
        'app_version',
        'defaultPath',
        'nothing',
        '',
      ];
      const paths = [
        join(folder, '8_orders.sqlite3'),
        decoy,
        '/etc/passwd',
        `${folder}/../x_orders.sqlite3`,
      ];
      const value = (depth: number): unknown => {
        switch (random.below(depth > 3 ? 6 : 9)) {
          case 0:
            return null;
          case 1:
            return random.below(2) === 0;
          case 2:
            return random.pick([0, -1, 1e308, 2 ** 53 + 1, 0.5]);
          case 3:
            return random.pick(paths);
          case 4:
            return String.fromCharCode(
              ...Array.from({ length: random.below(20) }, () => random.below(0x10000)),
            );
          case 5:
            return random.pick(names);
          case 6:
            return Array.from({ length: random.below(4) }, () => value(depth + 1));
          case 7:
            return { toString: value(depth + 1), valueOf: 1 };
          default:
            return Object.fromEntries(
              Array.from({ length: random.below(4) }, (_, i) => [
                random.pick(['kind', 'id', 'name', 'args', `k${i}`]),
                value(depth + 1),
              ]),
            );
        }
      };
      const client = await pageConnection();
      const asked: number[] = [];
      // Bounded in count and in time, so that a slow machine runs fewer frames, never longer.
      const until = Date.now() + 10_000;
      for (let n = 0; n < 2000 && Date.now() < until; n++) {
        const shape = random.below(5);
        const binary = random.below(20) === 0;
        let text: string;
        if (shape === 0) text = JSON.stringify(value(0));
        else if (shape === 1)
          text = JSON.stringify({
            kind: 'invoke',
            id: n,
            name: random.pick(names),
            args: value(0),
          }).slice(0, random.below(200));
        else {
          const id = n;
          if (!binary) asked.push(id);
          const args = Array.from({ length: random.below(4) }, () => value(1));
          text = JSON.stringify({
            kind: 'invoke',
            id,
            name: shape === 2 ? value(1) : random.pick(names),
            args,
          });
        }
        if (binary) client.ws.send(Buffer.from(text), { binary: true });
        else client.ws.send(text);
      }
      const outcomes = await Promise.all(asked.map((id) => client.answer(id)));
      expect(outcomes.every((outcome) => typeof outcome.ok === 'boolean')).toBe(true);
      client.ws.close();
    },
  ],
];

it.each(attacks)('withstands %s', async (_case, attack) => {
  await attack({ pageNow: page });
  expect(child.exitCode).toBeNull();
  // The page, whichever connection it holds now, is answered as before.
  page = pageBridge(host, { session });
  expect(await page.invoke('orders-db:select-by-status', 3, 'new')).toEqual([
    { order_state: 'new', n: 1 },
  ]);
  const orders = new Database(fixture, { readonly: true });
  expect(orders.pragma('integrity_check', { simple: true })).toBe('ok');
  orders.close();
  expect(snapshot()).toEqual(before);
});

it('was started on a private user-data folder, kept its secrets out of the log, and stops cleanly', async () => {
  expect(statSync(folder).mode & 0o777).toBe(0o700);
  expect(child.exitCode).toBeNull();
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  const log = readFileSync(logFile, 'utf8');
  expect(log).not.toContain(launchCodeOf(host.url));
  expect(log).not.toContain(session);
  // The counts still open at the stop were written.
  expect(log).toMatch(/Refused a bridge connection \{"repeated":\d+/);
});
