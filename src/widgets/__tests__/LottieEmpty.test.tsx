/*
 * Renders the two empty-state widgets and the animation inside them, checking sizes, texts and
 * when a button appears. The animation is a box that holds its size from the first render, and the
 * player is put into it later, after settleFirstRoute has been called and the player has loaded.
 * The last test gives that signal itself, so a test added after it should not count on the player
 * still being held back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settleFirstRoute } from '../../core/navigation/firstRoute';
import { AppTheme } from '../../theme/AppTheme';
import { AppThemeProvider } from '../../theme/ThemeContext';
import { LottieAnimation, LottieAsset } from '../LottieAnimation';
import { LottieEmptyCard } from '../LottieEmptyCard';
import { LottieEmptyState } from '../LottieEmptyState';

describe('LottieEmptyState', () => {
  it('shows animation, title, message and a button that runs its action', () => {
    const onAction = jest.fn();
    render(
      <LottieEmptyState
        asset={LottieAsset.noResult}
        title="No questions yet"
        message="Ask the community something"
        actionLabel="Ask a question"
        onAction={onAction}
      />,
    );
    // The style may be a nested array, so it is flattened before single values are compared.
    expect(StyleSheet.flatten(screen.getByTestId('lottie-no_result').props.style)).toMatchObject({
      width: 160,
      height: 160,
    });
    expect(screen.getByText('No questions yet')).toBeTruthy();
    expect(screen.getByText('Ask the community something')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ask a question' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // A button needs both halves: with only a label a press would do nothing, and with only an
  // action the button would have no name.
  it.each([
    ['a label without an action', { actionLabel: 'Write' }],
    ['an action without a label', { onAction: () => undefined }],
    ['neither', {}],
  ])('shows no button with %s', (_name, props) => {
    render(
      <LottieEmptyState
        asset={LottieAsset.nothing}
        title="Nothing here"
        message="Write your first note"
        {...props}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('lottie-nothing')).toBeTruthy();
  });
});

describe('LottieEmptyCard', () => {
  it('is 120 high in the highest surface container colour of the theme', () => {
    // The expected colour belongs to the dark theme, so the card has to take it from the provider
    // around it.
    render(
      <AppThemeProvider theme={AppTheme.dark}>
        <LottieEmptyCard asset={LottieAsset.nothing} message="No questions for you today" />
      </AppThemeProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('empty-card').props.style)).toMatchObject({
      height: 120,
      backgroundColor: '#0F3460',
    });
    // The card uses a smaller animation than the full empty state, 72 wide against 160.
    expect(StyleSheet.flatten(screen.getByTestId('lottie-nothing').props.style)).toMatchObject({ width: 72 });
    expect(screen.getByText('No questions for you today')).toBeTruthy();
  });
});

describe('LottieAnimation', () => {
  it('keeps its size until the first screen is drawn and the player loads, then draws the player inside', async () => {
    render(<LottieAnimation asset={LottieAsset.noResult} size={48} />);
    const box = screen.getByTestId('lottie-no_result');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 48, height: 48 });
    // The player is not even asked for while the first screen is still drawing.
    await act(async () => {
      // Gives a load that started too early a chance to show itself; the box must still be empty
      // afterwards.
      await Promise.resolve();
    });
    expect(screen.getByTestId('lottie-no_result').children).toHaveLength(0);
    act(() => settleFirstRoute(true));
    // The player arrives asynchronously after the signal, so the box is looked up again on each
    // try until it has its one child.
    await waitFor(() => expect(screen.getByTestId('lottie-no_result').children).toHaveLength(1));
  });
});
