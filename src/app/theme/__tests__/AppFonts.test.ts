/**
 * Checks that an early font load and a later wait share one `loadAsync` call, whether it succeeds
 * or fails. The mock leaves every promise pending and stores its settle functions in `mockLoads`,
 * so each test decides when loading ends.
 */
const mockLoads: { resolve: () => void; reject: (error: Error) => void }[] = [];

jest.mock('expo-font', () => ({
  loadAsync: () =>
    new Promise<void>((resolve, reject) => {
      mockLoads.push({ resolve, reject });
    }),
}));

/** The module anew, with no load begun. */
function freshFonts(): typeof import('../AppFonts') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../AppFonts');
}

describe('loadAppFonts', () => {
  beforeEach(() => {
    mockLoads.length = 0;
    // Clears the module registry, so the next `require` evaluates AppFonts again and no load
    // carries over between tests.
    jest.resetModules();
  });

  it('waits for the load begun early instead of loading the files again', async () => {
    const { loadAppFonts, startLoadingAppFonts } = freshFonts();
    startLoadingAppFonts();
    let done = false;
    const waited = loadAppFonts().then(() => {
      done = true;
    });
    expect(mockLoads).toHaveLength(1);
    await Promise.resolve();
    expect(done).toBe(false);
    mockLoads[0].resolve();
    await waited;
    expect(done).toBe(true);
  });

  it('hands a failed early load to the one who waits', async () => {
    const { loadAppFonts, startLoadingAppFonts } = freshFonts();
    startLoadingAppFonts();
    mockLoads[0].reject(new Error('font file missing'));
    await expect(loadAppFonts()).rejects.toThrow('font file missing');
    // Still one call: waiting after a failure does not start a second load.
    expect(mockLoads).toHaveLength(1);
  });
});
