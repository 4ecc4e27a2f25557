// What the page project's global setup hands to the page's tests through Vitest's `inject`.
declare module 'vitest' {
  export interface ProvidedContext {
    testServerUrl: string;
    testCloudKey: string;
    serviceUrl: string;
    serviceCloudKey: string;
    serviceLogin: { email: string; password: string };
  }
}

export {};
