import type { TestProject } from 'vitest/node';
import { startPageTestServer, testCloudKey } from './pageTestServer';

// The page's tests run in jsdom, whose origin is this address (Vitest's default); the servers
// below answer cross-origin requests from it only.
export const jsdomOrigin = 'http://localhost:3000';

declare module 'vitest' {
  export interface ProvidedContext {
    testServerUrl: string;
    testCloudKey: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startPageTestServer({ pageOrigin: jsdomOrigin });
  project.provide('testServerUrl', server.url);
  project.provide('testCloudKey', testCloudKey);
  return () => server.close();
}
