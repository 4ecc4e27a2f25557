import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { bridgeSessionPrefix, bridgeTokenPrefix } from '../../common/bridgeContract';

export type Admission =
  | {
      admitted: true;
      /** Present when a launch code was exchanged: hand it to the page. */ session?: string;
    }
  | { admitted: false; reason: string };

/**
 * Who may open the bridge. The page's address carries a launch code; that address is seen by
 * whoever can read Chromium's command line or its history, so the code opens one connection
 * only. That connection receives a session secret that never leaves the page and this process,
 * and every later connection (a reload, a dropped socket) must present it.
 */
export interface BridgeAccess {
  /** A new single-use launch code; an earlier one not yet used stops working. */
  issueLaunchCode(): string;
  /** Decides on the credential a connection offers among its subprotocols. */
  admit(offered: readonly string[]): Admission;
}

const secretBytes = 32;

// Only digests are kept and compared, so that neither the length nor the content of a guess
// shows in the time an answer takes.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

function matches(offered: string, kept: Buffer | undefined): boolean {
  return kept !== undefined && timingSafeEqual(digest(offered), kept);
}

export function createBridgeAccess(): BridgeAccess {
  let launchCode: Buffer | undefined;
  let session: Buffer | undefined;

  return {
    issueLaunchCode() {
      const code = randomBytes(secretBytes).toString('base64url');
      launchCode = digest(code);
      return code;
    },

    admit(offered) {
      const sessionOffer = offered.find((p) => p.startsWith(bridgeSessionPrefix));
      if (sessionOffer !== undefined) {
        return matches(sessionOffer.slice(bridgeSessionPrefix.length), session)
          ? { admitted: true }
          : { admitted: false, reason: 'wrong session secret' };
      }
      const codeOffer = offered.find((p) => p.startsWith(bridgeTokenPrefix));
      if (codeOffer === undefined) return { admitted: false, reason: 'no credential' };
      if (!matches(codeOffer.slice(bridgeTokenPrefix.length), launchCode)) {
        return { admitted: false, reason: 'wrong or spent launch code' };
      }
      // Spent at once, before the connection is even set up, so two racing connections
      // cannot both pass with it.
      launchCode = undefined;
      const secret = randomBytes(secretBytes).toString('base64url');
      session = digest(secret);
      return { admitted: true, session: secret };
    },
  };
}
