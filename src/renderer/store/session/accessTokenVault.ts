import type { Store } from 'redux';
import type { CredentialVault } from '../../platform/credentialVault';
import { accessToken } from '../slices/authentication';
import type { RootState } from '../storeTypes';

/**
 * Keeps the vault in step with the session: a new access token (a login) is written to it, and
 * the end of a session (a logout) deletes it. Started once the persisted state is restored, so
 * the token that came from the vault is not written back.
 */
export function followAccessToken(store: Store<RootState>, vault: CredentialVault): () => void {
  let known = accessToken(store.getState());
  // Writes go out in order, so a quick logout after a login cannot be overtaken by the login.
  let writes: Promise<void> = Promise.resolve();
  return store.subscribe(() => {
    const token = accessToken(store.getState());
    if (token === known) return;
    const wasLoggedIn = !!known;
    known = token;
    writes = writes.then(async () => {
      try {
        if (token) await vault.set('access_token', token);
        else if (wasLoggedIn) await vault.delete('access_token');
      } catch (error) {
        // Never the token itself: only what failed.
        console.error(
          token ? 'Storing the access token failed' : 'Deleting the access token failed',
          error,
        );
      }
    });
  });
}
