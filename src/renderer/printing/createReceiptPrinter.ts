import { pageLocks } from '../platform/locks';
import { showNotice } from '../store/notices';
import { pageSettings, type PageSettings } from '../store/pageSettings';
import type { BreakPrinterEntry } from '../store/slices/settings';
import { translations } from '../store/translations';
import { loadPrintFonts, pagePrintPictures } from './linePainter';
import { cachedLogoFile } from './receiptLogos';
import { pagePrintService } from './pagePrintConnection';
import type { PrinterTarget } from './printerTarget';
import { ReceiptPrinter, type ReceiptPrinterEnvironment } from './ReceiptPrinter';

/** The service's own hosts, whose logos the HTML page may show. */
function serviceImageHosts(settings: PageSettings): string[] {
  const hosts = new Set<string>();
  for (const root of [settings.clientWebRoot, settings.webRoots.prod, settings.webRoots.dev]) {
    try {
      hosts.add(new URL(root).hostname);
    } catch {
      // an unset web root names no host
    }
  }
  return [...hosts];
}

/** The page's environment for printers: its translations, notices, locks and print service. */
export function pageReceiptEnvironment(): ReceiptPrinterEnvironment {
  const page = translations();
  // Started before the layout, so that the fonts are usually there by the time the job is sent.
  void loadPrintFonts();
  return {
    printService: pagePrintService,
    texts: { t: (key) => page.i18n.t(key), language: () => page.detectLanguage() },
    notify: showNotice,
    locks: pageLocks,
    now: () => new Date(),
    random: Math.random,
    imageHosts: serviceImageHosts(pageSettings),
    logoCacheFile: cachedLogoFile,
    pictures: pagePrintPictures,
  };
}

/** A printer for one job, in the interface language in force. */
export function createReceiptPrinter(
  config: PrinterTarget,
  online = true,
  dynamicPrinter?: Record<string, string>,
  printerSettings?: unknown,
  breakPrinterSettings?: Record<string, BreakPrinterEntry>,
): ReceiptPrinter {
  return new ReceiptPrinter(
    pageReceiptEnvironment(),
    config,
    online,
    dynamicPrinter,
    printerSettings,
    breakPrinterSettings,
  );
}
