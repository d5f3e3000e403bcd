/*
 * Pins how a loader from `retryingLoad` shares one fetch between overlapping callers, keeps a
 * resolved value and drops a rejected one.
 */
import { retryingLoad } from '../retryingLoad';

describe('retryingLoad', () => {
  it('fetches once for callers that overlap, then keeps the value', async () => {
    const fetch = jest.fn(() => Promise.resolve('screen'));
    const page = retryingLoad(fetch);
    expect(page.loaded()).toBeNull();
    // Both `load` calls are made before the fetch promise can settle, so the count of 1 below
    // covers a shared pending fetch as well as the kept value.
    await expect(Promise.all([page.load(), page.load()])).resolves.toEqual(['screen', 'screen']);
    await page.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(page.loaded()).toBe('screen');
  });

  it('forgets a failed fetch, so the next demand tries again', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce('screen');
    const page = retryingLoad(fetch);
    await expect(page.load()).rejects.toThrow('chunk missing');
    expect(page.loaded()).toBeNull();
    await expect(page.load()).resolves.toBe('screen');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
