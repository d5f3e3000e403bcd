/*
 * Follows the crisis support sheet from its wording to the hand-over to the phone, and checks the
 * banner that can lead to it. The sheet is opened by a static call that needs RootOverlays on
 * screen, and the link opener and clipboard are fakes passed in with that call. A test therefore
 * sets a failure on a fake, presses a tile, and reads linking.opened or clipboard.text afterwards.
 * A tile either launches its link or turns into a number to copy, and the sheet stays open in both
 * cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeClipboard } from '../../core/platform/fakes/FakeClipboard';
import { FakeLinking } from '../../core/platform/fakes/FakeLinking';
import { CrisisSupportSheet, launchSupportLink, SUPPORT_RESOURCES } from '../CrisisSupportSheet';
import { RootOverlays } from '../RootOverlays';
import { openSheetCount } from '../sheets/SheetHost';
import { SupportSignpostBanner } from '../SupportSignpostBanner';

let linking: FakeLinking;
let clipboard: FakeClipboard;

// The failure switches and the recorded links live on these objects, so new ones are made for each
// test to keep one test's failure out of the next.
beforeEach(() => {
  linking = new FakeLinking();
  clipboard = new FakeClipboard();
});

function open(severe: boolean): Promise<void> {
  // Must come before show: without the overlay layer show resolves at once and there would be no
  // tile to press.
  render(<RootOverlays />);
  let closed!: Promise<void>;
  act(() => {
    closed = CrisisSupportSheet.show(severe, { linking, clipboard });
  });
  // Settles when the sheet closes, so a test that keeps the sheet open must not await it.
  return closed;
}

const tile = (name: string) => screen.getByTestId(`support-resource-${name}`);

describe('the crisis support sheet', () => {
  it.each([
    [
      true,
      "You don't have to face this alone",
      "What you shared sounds really heavy. Wrenfold isn't a crisis service — please reach out to people who can help right now.",
    ],
    [
      false,
      'It sounds like a hard moment',
      'That sounded tough. If it would help to talk to someone, these UK services are here for you — any time.',
    ],
  ])('severe %s reads "%s" with the three services in order', async (severe, title, body) => {
    const closed = open(severe);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Labels come back in tree order, so the comparison below also fixes the order of the
    // services. The filter drops buttons without a label of their own, such as Close, which is
    // found by its text.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter(Boolean);
    expect(names).toEqual([
      'Samaritans, 116 123',
      'Shout, Text SHOUT to 85258',
      'Emergency services, Call 999',
    ]);
    for (const text of [
      'Free, 24/7 — call any time, day or night.',
      'Free, confidential 24/7 text support.',
      'If you or someone else is in immediate danger.',
      '116 123',
      'Text SHOUT to 85258',
      'Call 999',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Close'));
    await expect(closed).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
  });

  it.each([
    ['Samaritans', 'tel:116123'],
    ['Shout', 'sms:85258?body=SHOUT'],
    ['Emergency services', 'tel:999'],
  ])('%s opens %s and the sheet stays', async (name, link) => {
    open(true);
    // The check and the launch are asynchronous; async act lets them finish before the opened
    // links are read.
    await act(async () => {
      fireEvent.press(tile(name));
    });
    expect(linking.opened).toEqual([link]);
    expect(openSheetCount()).toBe(1);
    expect(screen.queryByTestId(`support-fallback-${name}`)).toBeNull();
  });

  it('lists exactly the services of the table', () => {
    expect(SUPPORT_RESOURCES.map((r) => [r.name, r.actionLabel, r.link])).toEqual([
      ['Samaritans', '116 123', 'tel:116123'],
      ['Shout', 'Text SHOUT to 85258', 'sms:85258?body=SHOUT'],
      ['Emergency services', 'Call 999', 'tel:999'],
    ]);
  });

  // Each row holds a function because the table is built before beforeEach has created linking.
  // The fake can only be changed once the test is running.
  it.each([
    ['cannot open', () => (linking.canOpenAnswer = false)],
    ['the launcher throws', () => (linking.failOpen = new Error('no activity'))],
    ['the check throws', () => (linking.failCanOpen = new Error('no package manager'))],
  ])('when the device %s, the tile shows its number to copy and the sheet stays', async (_label, breakIt) => {
    breakIt();
    open(true);
    await act(async () => {
      fireEvent.press(tile('Samaritans'));
    });
    // An attempt that threw does not count as opened, so all three failures look the same from
    // here on.
    expect(linking.opened).toEqual([]);
    expect(openSheetCount()).toBe(1);
    const fallback = screen.getByTestId('support-fallback-Samaritans');
    expect(fallback).toBeTruthy();
    // For Samaritans the action label and the number are the same text, so the match may not be
    // unique; selectable picks out the one offered for copying.
    const number = screen.getAllByText('116 123').find((t) => t.props.selectable === true);
    expect(number).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('support-copy-Samaritans'));
    });
    expect(clipboard.text).toBe('116 123');
    expect(screen.getByText('Copied')).toBeTruthy();
  });

  it('the Shout tile that cannot open shows the number and the message to send', async () => {
    // Leaves out just the sms link, so that one tile falls back while the tel links still launch:
    // a failure belongs to its tile and not to the whole sheet.
    linking.openable = new Set(['tel:116123', 'tel:999']);
    open(false);
    await act(async () => {
      fireEvent.press(tile('Shout'));
    });
    expect(screen.getByText('85258').props.selectable).toBe(true);
    expect(screen.getByText('Message: SHOUT')).toBeTruthy();
    await act(async () => {
      fireEvent.press(tile('Emergency services'));
    });
    expect(linking.opened).toEqual(['tel:999']);
  });

  it('a copy that fails leaves the number to select', async () => {
    linking.canOpenAnswer = false;
    clipboard.fail = true;
    open(true);
    await act(async () => {
      fireEvent.press(tile('Emergency services'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('support-copy-Emergency services'));
    });
    expect(screen.queryByText('Copied')).toBeNull();
    // The tile's own label reads "Call 999" and does not match this exact text, so the match is
    // the fallback number, still there to be selected by hand.
    expect(screen.getAllByText('999').some((t) => t.props.selectable === true)).toBe(true);
  });

  // The last row has a scheme but no number. Each case must resolve to false and not reject, so a
  // caller can fall back without catching anything.
  it.each(['', 'not a link', 'tel:'])('does not launch the unparsable link %j', async (link) => {
    await expect(launchSupportLink(link, linking)).resolves.toBe(false);
    expect(linking.opened).toEqual([]);
  });

  it('shows nothing and resolves at once without a screen', async () => {
    // Nothing is rendered in this test, so there is nowhere to show the sheet. The promise still
    // has to settle, or a caller awaiting it would hang.
    expect(CrisisSupportSheet.canShow()).toBe(false);
    await expect(CrisisSupportSheet.show(true, { linking })).resolves.toBeUndefined();
  });
});

describe('the support banner', () => {
  it('a tap on its body opens the sheet; its close button only dismisses', () => {
    const taps: string[] = [];
    render(<SupportSignpostBanner onTap={() => taps.push('tap')} onDismiss={() => taps.push('dismiss')} />);
    expect(screen.getByText('That sounded like a hard moment')).toBeTruthy();
    expect(screen.getByText('If it would help to talk to someone, tap for UK support.')).toBeTruthy();
    fireEvent.press(screen.getByText('That sounded like a hard moment'));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    // One entry per press: if the close button's press also reached the body, a second "tap" would
    // appear here.
    expect(taps).toEqual(['tap', 'dismiss']);
  });
});
