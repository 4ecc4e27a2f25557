// The page of the main-road suite: the frame's own start under the application's root, with its
// print service connection on the print service stand-in's port named in the address (the
// installed page uses the print service's fixed local ports, which tests running side by side
// would share).
import { startPagePrintService } from '../src/renderer/printing/pagePrintConnection';
import '../src/renderer/frame/__e2e__/frameEntry';

const printServicePort = Number(new URLSearchParams(window.location.search).get('printService'));
if (printServicePort > 0) {
  startPagePrintService(undefined, {
    connectOptions: {
      host: '127.0.0.1',
      port: { insecure: [printServicePort], secure: [] },
      usingSecure: false,
      keepAlive: 0,
    },
  });
}
