import { describe, expect, it } from 'vitest';
import { standIn } from '../testing/support';
import { probeServiceAt, serviceProbe } from './serviceReachability';

describe('the probe of the service', () => {
  // A not-found answer counts as reachable because `fetch` rejects on a network failure, not on an
  // HTTP status.
  it.each([
    ['the service at its web root', () => standIn.url(), true],
    ['a service that answers not found', () => `${standIn.url()}/no-such-page`, true],
    ['nothing listening', () => 'http://127.0.0.1:9/', false],
    ['no web root at all', () => '', false],
  ])('%s: reachable %s', async (_case, at, reachable) => {
    probeServiceAt(at());
    expect(await serviceProbe()).toBe(reachable);
  });

  it('asks the web root for its headers only', async () => {
    const path = '/probe-of-this-test';
    probeServiceAt(`${standIn.url()}${path}`);
    await serviceProbe();
    expect((await standIn.requests(path)).map((request) => request.method)).toEqual(['HEAD']);
  });
});
