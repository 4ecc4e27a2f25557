import type { TestProject } from 'vitest/node';
import { startService } from '../standins/service/index.ts';
import { startPageTestServer, testCloudKey } from './pageTestServer';
import type {} from './providedContext';

// The page's tests run in jsdom, whose origin is this address (Vitest's default); both servers
// below answer cross-origin requests from it only, as the service answers the page's origin.
export const jsdomOrigin = 'http://localhost:3000';

/**
 * Starts, once for the page's tests, the loopback test server (statuses, hangs, echoes) and the
 * service stand-in with its demo data and control interface, on free ports.
 */
export default async function setup(project: TestProject) {
  const server = await startPageTestServer({ pageOrigin: jsdomOrigin });
  const service = await startService({ port: 0, control: true, pageOrigins: [jsdomOrigin] });
  project.provide('testServerUrl', server.url);
  project.provide('testCloudKey', testCloudKey);
  project.provide('serviceUrl', service.url);
  project.provide('serviceCloudKey', service.cloudApiKey);
  project.provide('serviceLogin', service.demoLogin);
  return async () => {
    await Promise.all([server.close(), service.close()]);
  };
}
