// Notices show for two seconds and go. Under a busy machine the step that raises one can take
// longer than that to hand control back, so a test that looks for the notice afterwards finds
// it gone. Every text added to the page is written down here as it appears, and a test waits
// for the text to have appeared, whether it is still shown or not.
import { waitFor } from '@testing-library/react';

// Typed here by what is used of them: this folder is compiled for Node, without the DOM's types.
interface ShownNode {
  textContent: string | null;
}
interface Change {
  type: string;
  target: ShownNode;
  addedNodes: ArrayLike<ShownNode>;
}
interface Watcher {
  observe(target: ShownNode, options: object): void;
  disconnect(): void;
}
const page = globalThis as unknown as {
  document: { body: ShownNode };
  MutationObserver: new (listener: (changes: Change[]) => void) => Watcher;
};

const appearedTexts: string[] = [];
let observer: Watcher | undefined;

/** Starts writing down what the page shows from now on, forgetting what came before. */
export function watchAppearedTexts(): void {
  observer?.disconnect();
  appearedTexts.length = 0;
  observer = new page.MutationObserver((records) => {
    for (const record of records) {
      for (let index = 0; index < record.addedNodes.length; index++) {
        const text = record.addedNodes[index]?.textContent;
        if (text) appearedTexts.push(text);
      }
      if (record.type === 'characterData' && record.target.textContent) {
        appearedTexts.push(record.target.textContent);
      }
    }
  });
  observer.observe(page.document.body, { childList: true, subtree: true, characterData: true });
}

const matches = (text: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text);

/** Waits until the text has been shown since the watch began, or is shown now. */
export async function appeared(wanted: string | RegExp): Promise<void> {
  await waitFor(() => {
    const shown = [...appearedTexts, page.document.body.textContent ?? ''];
    if (!shown.some((text) => matches(text, wanted))) {
      throw new Error(`The page never showed ${String(wanted)}`);
    }
  });
}
