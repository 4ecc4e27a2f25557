import axios, { type AxiosInstance } from 'axios';
import { pageSettings } from '../pageSettings';

export type ApiClients = Readonly<Record<string, AxiosInstance>>;

export interface ApiClientOptions {
  webRoot: string;
  timeoutMs: number;
}

function isRecordBody(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return Array.isArray(data) || proto === Object.prototype || proto === null;
}

/** One HTTP client below a root: JSON replies, form posts by default, JSON for record bodies. */
function createApiClient(baseURL: string, timeoutMs: number): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: timeoutMs,
    responseType: 'json',
    headers: { Accept: 'application/json' },
    // Every path is below the root: an absolute address in a path would carry the access
    // token to another host.
    allowAbsoluteUrls: false,
  });
  client.defaults.headers.post['Content-Type'] = 'application/x-www-form-urlencoded';
  client.interceptors.request.use((config) => {
    // Axios would encode a record as a form under the form default; the service reads it as JSON.
    if (isRecordBody(config.data)) config.headers.setContentType('application/json');
    return config;
  });
  return client;
}

/** The named clients: the web root and its "/api" and "/manager" roots. */
export function createApiClients({ webRoot, timeoutMs }: ApiClientOptions): ApiClients {
  const root = webRoot.replace(/\/+$/, '');
  return {
    default: createApiClient(root, timeoutMs),
    api: createApiClient(`${root}/api`, timeoutMs),
    manager: createApiClient(`${root}/manager`, timeoutMs),
  };
}

export const apiClients: ApiClients = createApiClients({
  webRoot: pageSettings.clientWebRoot,
  timeoutMs: pageSettings.requestTimeoutMs,
});
