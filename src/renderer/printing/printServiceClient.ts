import qz from 'qz-tray';
import type { PrintServiceClient } from './printService';

/**
 * The page's one client of the print service. Its published types describe a few calls narrower
 * than the library takes (mixed print data, any WebSocket class); printing uses it through the
 * interface of the calls it relies on.
 */
export const printServiceClient = qz as unknown as PrintServiceClient;
