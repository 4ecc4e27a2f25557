// Loads one built bundle of the shell in Node on the stand-in of `electron`, lets the app become
// ready, and prints what the bundle asked of Electron once it has asked what the caller waits for.
'use strict';
const standIn = require('./electronStandIn.cjs');

// With a request, it is invoked as the page would send it once the bundle is up.
const [bundle, awaited, request] = process.argv.slice(2);
require(bundle);
standIn.__standIn.start();

const deadline = Date.now() + 20_000;
const finish = async () => {
  const exposed = globalThis.__exposed ?? {};
  let answer = exposed.shellBridge ? await exposed.shellBridge.invoke('app:ping', []) : null;
  if (request) {
    const [name, args] = JSON.parse(request);
    const page = { senderFrame: { url: 'app://page/' } };
    answer = await standIn.__standIn.handlers['shell:invoke'](page, name, args);
  }
  process.stdout.write(JSON.stringify({ calls: standIn.__standIn.calls, answer }));
  process.exit(0);
};
const poll = () => {
  if (standIn.__standIn.calls.some(([name]) => name === awaited)) return void finish();
  if (Date.now() > deadline) {
    process.stderr.write(`the bundle never called ${awaited}\n`);
    process.exit(2);
  }
  setTimeout(poll, 20);
};
poll();
