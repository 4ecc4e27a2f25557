/*
 * Checks the credential rules of the bridge: a launch code is exchanged for a session secret or
 * refused with a reason. Each test builds its own access, because the current code and session
 * live in that object and a successful exchange changes both.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeAccess } from './bridgeAccess';

const protocol = 'plattero-bridge';

describe('the access to the bridge', () => {
  it('exchanges the launch code once for a session that opens every later connection', () => {
    const access = createBridgeAccess();
    const code = access.issueLaunchCode();
    const first = access.admit([protocol, `token.${code}`]);
    // The secret is 32 random bytes in base64url without padding: 256 bits at 6 per character make
    // 43 characters.
    expect(first).toEqual({ admitted: true, session: expect.stringMatching(/^[\w-]{43}$/) });
    const session = first.admitted ? first.session : '';

    expect(access.admit([protocol, `token.${code}`])).toEqual({
      admitted: false,
      reason: 'wrong or spent launch code',
    });
    // A session is not used up by a connection, and no new secret is handed out for it.
    expect(access.admit([protocol, `session.${session}`])).toEqual({ admitted: true });
    expect(access.admit([protocol, `session.${session}`])).toEqual({ admitted: true });
  });

  it.each<[string, (code: string, session: string) => string[], string]>([
    ['no credential', () => [protocol], 'no credential'],
    ['a guessed code', (code) => [`token.${code.slice(1)}x`], 'wrong or spent launch code'],
    ['an empty code', () => ['token.'], 'wrong or spent launch code'],
    ['a guessed session', (_code, session) => [`session.${session}x`], 'wrong session secret'],
    ['an empty session', () => ['session.'], 'wrong session secret'],
    // A wrong session does not fall back to a code offered beside it.
    [
      'a wrong session beside the code',
      (code) => ['session.x', `token.${code}`],
      'wrong session secret',
    ],
  ])('refuses %s', (_case, offered, reason) => {
    const access = createBridgeAccess();
    const code = access.issueLaunchCode();
    const spent = access.issueLaunchCode();
    const admitted = access.admit([`token.${spent}`]);
    const session = admitted.admitted ? (admitted.session ?? '') : '';
    // The reason shows which credential was judged: a session offer is decided first, and a code
    // beside it is not looked at.
    expect(access.admit(offered(code, session))).toEqual({ admitted: false, reason });
  });

  it('keeps one launch code and one session: a newer one ends the older', () => {
    const access = createBridgeAccess();
    const first = access.admit([`token.${access.issueLaunchCode()}`]);
    const unused = access.issueLaunchCode();
    // Replaces `unused` before it was offered; exchanging this one then overwrites the session
    // that `first` received.
    const latest = access.issueLaunchCode();
    expect(access.admit([`token.${unused}`]).admitted).toBe(false);
    expect(access.admit([`token.${latest}`]).admitted).toBe(true);
    const older = first.admitted ? first.session : '';
    expect(access.admit([`session.${older}`]).admitted).toBe(false);
  });
});
