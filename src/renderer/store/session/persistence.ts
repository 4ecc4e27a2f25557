import {
  createTransform,
  getStoredState,
  type PersistConfig,
  type PersistedState,
  type Transform,
} from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';
import type { CredentialVault } from '../../platform/credentialVault';
import { corePackage, DEFAULT_STORE, keyValueStore } from '../keyValueDatabase';
import { showNotice } from '../notices';
import type { AuthenticationData } from '../slices/authentication';
import type { RootState } from '../storeTypes';

/** The slices that survive a restart, and of each only these fields. */
const persistedFields = {
  authentication: ['data', 'redirectUrl'],
  language: ['appLanguage'],
  orders: ['orderPaymentData', 'offlineOrderId'],
  settings: ['settings'],
  notifications: ['token'],
  locations: ['locations'],
  user: ['device'],
} as const satisfies Partial<Record<keyof RootState, readonly string[]>>;

type PersistedSlice = keyof typeof persistedFields;

function pick(slice: unknown, fields: readonly string[]): Record<string, unknown> {
  const source = (slice ?? {}) as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(source, field)) picked[field] = source[field];
  return picked;
}

// Fields are filtered both ways: a field written by an older version but no longer listed is
// not restored either, so request states always start from their initial values.
const fieldFilter: Transform<unknown, unknown> = createTransform<unknown, unknown>(
  (slice, key) => pick(slice, persistedFields[key as PersistedSlice]),
  (slice, key) => pick(slice, persistedFields[key as PersistedSlice]),
  { whitelist: Object.keys(persistedFields) },
);

function withoutToken(slice: unknown): unknown {
  const auth = slice as { data?: AuthenticationData | null } | null;
  if (!auth?.data || !Object.hasOwn(auth.data, 'access_token')) return slice;
  const data = { ...auth.data };
  delete data.access_token;
  return { ...auth, data };
}

// The access token never reaches the key-value database; the vault holds it. A token found in
// stored state (written before this rule) is not restored from there either.
const tokenFilter: Transform<unknown, unknown> = createTransform(withoutToken, withoutToken, {
  whitelist: ['authentication'],
});

const stateNotSavedNotice = 'The terminal could not save its data';

/** Key and version under which the state is kept in the default store. */
const persistKey = corePackage.name;

export function persistConfig(vault: CredentialVault): PersistConfig<RootState> {
  const config: PersistConfig<RootState> = {
    key: persistKey,
    storage: keyValueStore(DEFAULT_STORE),
    // The database's own version text travels with the state; a stored state of another
    // version is restored all the same, there is no migration.
    version: corePackage.version as unknown as number,
    whitelist: Object.keys(persistedFields) as (keyof RootState)[],
    transforms: [fieldFilter, tokenFilter],
    stateReconciler: autoMergeLevel2,
    // The vault is asked over the bridge, which has a time-out of its own; a restore cut short
    // here would start the terminal as if nobody had ever used it.
    timeout: 0,
    writeFailHandler: (error) => {
      // The persisted state holds the payment data of open orders; losing a write unnoticed
      // could mean an order charged again after a restart.
      console.error('Writing the persisted state failed', error);
      showNotice(stateNotSavedNotice, 'error');
    },
  };
  config.getStoredState = async (settings): Promise<PersistedState> => {
    const stored = (await getStoredState(settings)) as
      (Partial<RootState> & PersistedState) | undefined;
    const data = stored?.authentication?.data;
    // With nobody logged in there is nothing to put back, and the vault is not even asked.
    if (!stored || !data) return stored;
    let token: string | null = null;
    try {
      token = await vault.get('access_token');
    } catch (error) {
      console.error('Reading the access token from the vault failed', error);
    }
    if (token === null) return stored;
    const authentication = { ...stored.authentication, data: { ...data, access_token: token } };
    return { ...stored, authentication } as PersistedState;
  };
  return config;
}
