/*
 * Checks the order in which the browser adapter tries its ways to copy text: the asynchronous
 * clipboard, then the page's copy command, then a failure. Plain objects take the place of the
 * global `navigator` and `document` for one test, and `afterEach` puts the former values back. The
 * adapter is imported before any of these objects exist, so it has to look the globals up when it
 * is called.
 */
import { ClipboardAdapter } from '../ClipboardAdapter.web';
import { ClipboardUnavailableError } from '../ClipboardPort';

type Globals = Record<string, unknown>;
const saved: Globals = {};

function setGlobals(values: Globals) {
  for (const [key, value] of Object.entries(values)) {
    // The old value is stored only at the first replacement, so a second call for the same key
    // cannot save a fake as the original.
    if (!(key in saved)) saved[key] = (globalThis as Globals)[key];
    // Redefining the property also works where a global is a getter without a setter, which plain
    // assignment could not replace; `configurable` lets it be redefined again afterwards.
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
    delete saved[key];
  }
});

/** A page whose copy command copies the selected field's text, or refuses. */
function pageWithCopyCommand(accepts: boolean) {
  const copied: string[] = [];
  let selected = '';
  const doc = {
    body: { appendChild: () => undefined, removeChild: () => undefined },
    createElement: () => {
      const field = {
        value: '',
        style: {},
        setAttribute: () => undefined,
        select: () => {
          // The value is read at the moment of selection, so text put into the field after its
          // creation is what the copy command sees.
          selected = field.value;
        },
      };
      return field;
    },
    execCommand: (command: string) => {
      if (command === 'copy' && accepts) copied.push(selected);
      return accepts;
    },
  };
  return { doc, copied };
}

describe('browser clipboard', () => {
  it('writes through the asynchronous clipboard', async () => {
    const written: string[] = [];
    // With no `document` the copy command cannot step in, so the text can only have arrived
    // through `writeText`.
    setGlobals({
      navigator: { clipboard: { writeText: async (text: string) => void written.push(text) } },
      document: undefined,
    });
    expect(ClipboardAdapter.isAvailable()).toBe(true);
    await ClipboardAdapter.setText('https://wrenfold.app/o/246810');
    expect(written).toEqual(['https://wrenfold.app/o/246810']);
  });

  it('falls back to the copy command when the asynchronous clipboard refuses', async () => {
    const { doc, copied } = pageWithCopyCommand(true);
    setGlobals({
      navigator: { clipboard: { writeText: async () => Promise.reject(new Error('not focused')) } },
      document: doc,
    });
    await ClipboardAdapter.setText('link');
    expect(copied).toEqual(['link']);
  });

  it('uses the copy command on pages without the asynchronous clipboard (plain http)', async () => {
    const { doc, copied } = pageWithCopyCommand(true);
    setGlobals({ navigator: {}, document: doc });
    await ClipboardAdapter.setText('link');
    expect(copied).toEqual(['link']);
  });

  // The last column is a part of the expected message. In the first row the clipboard's own error
  // comes through, because there is no page to fall back to.
  it.each([
    [
      'the asynchronous clipboard refuses and there is no page',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
      undefined,
      'denied',
    ],
    ['the copy command refuses', {}, pageWithCopyCommand(false).doc, 'refused'],
    ['the browser has neither', {}, undefined, 'no clipboard'],
  ])('fails when %s', async (_case, navigator, doc, message) => {
    setGlobals({ navigator, document: doc });
    await expect(ClipboardAdapter.setText('link')).rejects.toThrow(message);
  });

  it('says plainly that there is no clipboard', async () => {
    setGlobals({ navigator: {}, document: undefined });
    expect(ClipboardAdapter.isAvailable()).toBe(false);
    await expect(ClipboardAdapter.setText('link')).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});
