/** Whether the service can be reached now. */
export type ReachabilityProbe = () => Promise<boolean>;

// The probe asks the web root the request clients use; the page's start names it, and until it
// has, no service is known to answer.
let webRoot: string | undefined;
/** A service slower than this to answer counts as unreachable. */
const timeoutMs = 5000;

/** Points the probe at the request clients' web root. */
export function probeServiceAt(root: string): void {
  webRoot = root;
}

/**
 * Asks the service's web root for its headers. Any answer, an error status included, means the
 * service is there; no answer in time means it cannot be reached. The window's own online flag
 * is not asked: Chromium calls a machine whose only network is loopback offline, though the
 * service on that same machine answers.
 */
export const serviceProbe: ReachabilityProbe = async () => {
  if (!webRoot) return false;
  try {
    await fetch(webRoot, {
      method: 'HEAD',
      // Only whether an answer comes: the service need not allow the page to read it.
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
};
