/*
 * Checks what the browser adapter does with text and files depending on what the browser offers:
 * the share sheet, a download link, or neither. Files come from an in-memory file system handed to
 * `makeBrowserShare`, while `navigator`, `document` and `URL` are replaced per test and restored
 * afterwards. The outcomes are the same words as on the device, and errors other than the user
 * closing the sheet are passed on.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

import { FakeFileSystem } from '../fakes/FakeFileSystem';
import { makeBrowserShare } from '../ShareAdapter.web';

type Globals = Record<string, unknown>;
const saved: Globals = {};

/** Replaces browser globals for one test; restored after each. */
function setGlobals(values: Globals) {
  for (const [key, value] of Object.entries(values)) {
    // Several calls may replace the same key within one test; only the value from before the first
    // one is kept for `afterEach`.
    if (!(key in saved)) saved[key] = (globalThis as Globals)[key];
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
    delete saved[key];
  }
});

function abort(name: string) {
  // The browser tells its share errors apart by `name`, so an ordinary error with that property
  // set is enough to imitate them.
  return Object.assign(new Error(name), { name });
}

/** A page with a body, enough to watch a download link being clicked. */
function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const body = { children: [] as unknown[], appendChild: jest.fn(), removeChild: jest.fn() };
  const doc = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        // The link's fields are read at the click, so a record with the right address and name
        // also proves that they were set before it.
        click: () => clicked.push({ href: link.href, download: link.download }),
      };
      return link;
    },
  };
  return { doc, clicked };
}

describe('browser share sheet', () => {
  const files = new FakeFileSystem('memory://tmp');
  const share = makeBrowserShare(files);
  const exportFile = {
    path: 'memory://tmp/wrenfold_export.json',
    mimeType: 'application/json',
    subject: 'My Wrenfold data',
  };

  beforeEach(async () => {
    // Node's own classes are used because the tests read the contents back with `text()`.
    setGlobals({ Blob: NodeBlob, File: NodeFile });
    // Written anew before each test, so no test depends on what an earlier one did to the stored
    // file.
    await files.writeBytes(exportFile.path, new TextEncoder().encode('{"entries":[]}'));
  });

  it('reports a text share as unavailable where the browser has no share sheet', async () => {
    setGlobals({ navigator: {} });
    await expect(share.shareText('https://wrenfold.app/o/246810', 'Join')).resolves.toBe('unavailable');
  });

  it.each([
    ['closed by the user', abort('AbortError'), 'dismissed'],
    ['completed', null, 'shared'],
  ])('gives the text and subject to the share sheet (%s)', async (_case, failure, outcome) => {
    const seen: unknown[] = [];
    setGlobals({
      navigator: {
        share: async (data: unknown) => {
          seen.push(data);
          // The data is recorded before the throw, so `seen` can be checked in both rows. An
          // `AbortError` means the user closed the sheet and is an outcome, not a failure.
          if (failure) throw failure;
        },
      },
    });
    await expect(share.shareText('link', 'Join my organisation')).resolves.toBe(outcome);
    expect(seen).toEqual([{ title: 'Join my organisation', text: 'link' }]);
  });

  it('passes a refusal of the share sheet on as a failure', async () => {
    // Only the name differs from the dismissed case above, so the adapter has to look at the name
    // and not treat each rejection as a closed sheet.
    setGlobals({ navigator: { share: async () => Promise.reject(abort('NotAllowedError')) } });
    await expect(share.shareText('link', 'Join')).rejects.toThrow('NotAllowedError');
  });

  it('shares the file itself where the browser can share files', async () => {
    let shared: { title?: string; files?: File[] } | undefined;
    setGlobals({
      navigator: {
        // Answers true only when at least one file is handed over; a question without `files`
        // counts as length 0 and gets false.
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        share: async (data: { title?: string; files?: File[] }) => {
          shared = data;
        },
      },
    });
    await expect(share.shareFile(exportFile)).resolves.toBe('shared');
    expect(shared?.title).toBe('My Wrenfold data');
    const [file] = shared?.files ?? [];
    expect([file.name, file.type, await file.text()]).toEqual([
      'wrenfold_export.json',
      'application/json',
      '{"entries":[]}',
    ]);
  });

  it('offers the file as a download where the browser cannot share files', async () => {
    const { doc, clicked } = fakeDocument();
    const made: Blob[] = [];
    // The replacement extends the real class, so addresses can still be parsed while the two
    // object URL methods are swapped without changing the original.
    const OriginalURL = URL;
    setGlobals({
      navigator: { share: async () => undefined, canShare: () => false },
      document: doc,
      URL: Object.assign(class extends OriginalURL {}, {
        createObjectURL: (blob: Blob) => {
          made.push(blob);
          return 'blob:export';
        },
        revokeObjectURL: () => undefined,
      }),
    });
    // A download that has been started is reported as `shared`, although no share sheet was shown.
    await expect(share.shareFile(exportFile)).resolves.toBe('shared');
    expect(clicked).toEqual([{ href: 'blob:export', download: 'wrenfold_export.json' }]);
    expect(await made[0].text()).toBe('{"entries":[]}');
  });

  it('reports a file share as unavailable without a share sheet or a page to download from', async () => {
    setGlobals({ navigator: {}, document: undefined });
    await expect(share.shareFile(exportFile)).resolves.toBe('unavailable');
  });

  it('fails when the file to share does not exist', async () => {
    setGlobals({ navigator: {} });
    // A read that fails must reject; it is not turned into `unavailable`, which speaks of the
    // browser and not of the file.
    await expect(share.shareFile({ ...exportFile, path: 'memory://tmp/missing.json' })).rejects.toThrow();
  });
});
