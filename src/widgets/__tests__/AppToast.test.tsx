/*
 * Puts messages through the static AppToast calls and checks what the mounted AppToastHost draws
 * and what AppToast.current holds, from arrival to expiry. The queue belongs to AppToast and not
 * to the host, so it is reset before each test. Time moves solely through advance on fake timers,
 * which lets a test stop one millisecond short of a message's end.
 */
import { Text } from 'react-native';
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { AppToast, AppToastHost, type ToastKind } from '../AppToast';

/**
 * The async form of act also flushes promise callbacks left behind by the fired timers. That makes
 * advance(0) useful: it lets a waiting message come up without using any of its display time.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  AppToast.resetForTests();
});
afterEach(() => {
  jest.useRealTimers();
});

const show: Record<ToastKind, (title: string, description?: string) => void> = {
  error: (t, d) => AppToast.error(t, { description: d }),
  success: (t, d) => AppToast.success(t, { description: d }),
  info: (t, d) => AppToast.info(t, { description: d }),
  // A warning takes its description as a plain second argument and not in an options object, hence
  // the fallback text for a missing one.
  warning: (t, d) => AppToast.warning(t, d ?? 'Check your connection'),
};

describe('AppToast', () => {
  it.each([
    ['error', 4000],
    ['success', 3000],
    ['info', 3000],
    ['warning', 3000],
  ] as const)('%s stays %i ms', async (kind, ms) => {
    render(<AppToastHost />);
    await act(async () => show[kind]('Saved', 'All good'));
    expect(screen.getByTestId(`toast-${kind}`)).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('All good')).toBeTruthy();
    // For an error this stops at 3999 ms with the message still current; the one further
    // millisecond must clear it, so the duration is pinned from both sides.
    await advance(ms - 1);
    expect(AppToast.current?.kind).toBe(kind);
    await advance(1);
    expect(AppToast.current).toBeNull();
  });

  it('shows only the title when there is no description, and always a close button', async () => {
    render(<AppToastHost />);
    await act(async () => AppToast.success('Entry saved'));
    expect(screen.getByText('Entry saved')).toBeTruthy();
    expect(AppToast.current).toEqual({ kind: 'success', title: 'Entry saved' });
    // A single Text is the title; an empty description line would make it two.
    expect(screen.getByTestId('toast-success').findAllByType(Text)).toHaveLength(1);
    expect(screen.getByTestId('toast-close')).toBeTruthy();
  });

  it('closes on the close button and then shows the next waiting message', async () => {
    render(<AppToastHost />);
    await act(async () => {
      AppToast.error('Upload failed');
      AppToast.info('Back online');
    });
    expect(AppToast.current?.title).toBe('Upload failed');
    fireEvent.press(screen.getByTestId('toast-close'));
    await advance(0);
    expect(AppToast.current?.title).toBe('Back online');
    expect(screen.getByText('Back online')).toBeTruthy();
    await advance(3000);
    expect(AppToast.current).toBeNull();
  });

  it('keeps a hidden message out of the accessibility tree, before the first one and after one went', async () => {
    // Searches the raw tree by prop, because the card is mounted even while no message shows and
    // ordinary queries can be set to skip hidden elements.
    const card = () => screen.UNSAFE_root.findAll((node) => node.props.accessibilityRole === 'alert')[0];
    render(<AppToastHost />);
    expect(isHiddenFromAccessibility(card())).toBe(true);
    expect(screen.queryByTestId('toast-close', { includeHiddenElements: true })).toBeNull();

    await act(async () => AppToast.info('Back online'));
    // Past the slide-in.
    await advance(1000);
    expect(isHiddenFromAccessibility(card())).toBe(false);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    // The 1000 ms above and these 2000 ms make up the 3000 ms of an info message, so the slide-in
    // counts towards its display time.
    await advance(2000);
    expect(AppToast.current).toBeNull();
    expect(isHiddenFromAccessibility(card())).toBe(true);
    expect(screen.queryByTestId('toast-close', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps messages from before the host was mounted and shows the same message once', async () => {
    AppToast.warning('Offline', 'Your entry will upload later');
    // Same kind, title and description as the call before, so it must not queue a second showing
    // that would follow the first.
    AppToast.warning('Offline', 'Your entry will upload later');
    expect(AppToast.current).toBeNull();
    render(<AppToastHost />);
    await advance(0);
    expect(screen.getByText('Your entry will upload later')).toBeTruthy();
    await advance(3000);
    expect(AppToast.current).toBeNull();
    await advance(5000);
    expect(AppToast.current).toBeNull();
  });
});
