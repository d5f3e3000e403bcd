/*
 * Checks the two routes of the device adapter: text goes to React Native's `Share`, a file to
 * `expo-sharing`. Both calls are replaced, so the tests see the exact arguments and choose the
 * answer, which the adapter must turn into `shared`, `dismissed` or `unavailable`.
 */
import { Share } from 'react-native';

import { ShareAdapter } from '../ShareAdapter';

/**
 * `available` steers the mocked answer and `shared` collects the file shares; both are reset
 * before each test, because the tests compare the whole list.
 */
const sheet = { available: true, shared: [] as { url: string; options: unknown }[] };

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => sheet.available,
  shareAsync: async (url: string, options: unknown) => void sheet.shared.push({ url, options }),
}));

describe('device share sheet', () => {
  beforeEach(() => {
    sheet.available = true;
    sheet.shared = [];
  });

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('reports the outcome of a text share (%s)', async (action, outcome) => {
    const given: unknown[] = [];
    jest.spyOn(Share, 'share').mockImplementation(async (content, options) => {
      given.push([content, options]);
      // The row's action is returned as the sheet's answer, so the same call is checked once for a
      // completed share and once for a closed sheet.
      return { action } as Awaited<ReturnType<typeof Share.share>>;
    });
    await expect(ShareAdapter.shareText('https://wrenfold.app/o/246810', 'Join Wrenfold')).resolves.toBe(
      outcome,
    );
    // The subject travels as the message's title (the Android subject) and the sheet's title.
    expect(given).toEqual([
      [
        { message: 'https://wrenfold.app/o/246810', title: 'Join Wrenfold' },
        { dialogTitle: 'Join Wrenfold', subject: 'Join Wrenfold' },
      ],
    ]);
  });

  it('shares a file with its type and the subject as the sheet title', async () => {
    const file = {
      path: 'file:///cache/export.json',
      mimeType: 'application/json',
      subject: 'My Wrenfold data',
    };
    await expect(ShareAdapter.shareFile(file)).resolves.toBe('shared');
    expect(sheet.shared).toEqual([
      { url: file.path, options: { mimeType: 'application/json', dialogTitle: 'My Wrenfold data' } },
    ]);
  });

  it('reports a file share as unavailable when the device has no share sheet', async () => {
    sheet.available = false;
    await expect(
      ShareAdapter.shareFile({
        path: 'file:///cache/export.json',
        mimeType: 'application/json',
        subject: 's',
      }),
    ).resolves.toBe('unavailable');
    // The outcome alone would not show that `shareAsync` was left alone; the empty list does.
    expect(sheet.shared).toEqual([]);
  });
});
