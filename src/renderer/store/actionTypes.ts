import { appIdentity } from '../../common/appIdentity';

export interface AppPackage {
  readonly name: string;
  readonly version: string;
}

export const appPackage: AppPackage = { name: appIdentity.name, version: appIdentity.version };

/** An action of the store; request actions add their own members on top of this. */
export interface Action<P = unknown> {
  type: string;
  payload?: P;
}

/** Suffixes the request runner appends to an action's type for each phase of a request. */
export const LOADING = '_LOADING';
export const LOADED = '_LOADED';
export const ERROR = '_ERROR';

/**
 * Type names are used exactly as given: a trailing blank or a name that already ends in a phase
 * suffix stays as it is, so `LOGIN_ERROR` is the same text as the error phase of `LOGIN`.
 */
export function makeActionType(sliceKey: string, typeName: string): string {
  return `app/${appPackage.name}/${sliceKey}/${typeName}`;
}
