import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet, processColor, type StyleProp, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';

import { PimletModel } from '../../../../core/models/PimletModel';
import { settleFirstRoute } from '../../../../core/navigation/firstRoute';
import { FakeAudioPlatform, type FakePlayer } from '../../../../core/platform/fakes/FakeAudioPlatform';
import { registry } from '../../../../core/registry/Registry';
import { AppColors, withOpacity } from '../../../../theme/AppColors';
import { AppTheme } from '../../../../theme/AppTheme';
import {
  resetInlinePlayerDependencies,
  setInlinePlayerDependencies,
} from '../../../../widgets/inlinePlayerSources';
import { QuestionCard } from '../../../question';
import { HomeController } from '../../controllers/HomeController';
import { SimilarPimletsSection } from '../TodayLowerCards';

// The module of the player is loaded once per file, as once per app start: the first test
// sees the cards before it has arrived, the later ones after.

let platform: FakeAudioPlatform;
/** Which recording each player was given, by the order the players were made. */
const loadedUris = (player: FakePlayer) => player.sources.map((s) => ('uri' in s ? s.uri : s.asset));
const playing = () => platform.players.filter((p) => p.playing).flatMap(loadedUris);

function entry(id: string, values: Record<string, unknown>): PimletModel {
  return PimletModel.fromJson({
    id,
    user_id: 'bea',
    audio_url: `https://backend.test/storage/v1/object/public/pimlets-audio/bea/${id}.wav`,
    duration: 14.8,
    visibility: 'public',
    created_at: '2026-03-03T10:00:00Z',
    author_name: 'Bea',
    ...values,
  });
}

const question = (id: string) => entry(id, { type: 'ask', status: 'open' });

function Today({ questions }: { questions: PimletModel[] }) {
  return (
    <>
      {questions.map((q) => (
        <QuestionCard key={q.id} question={q} variant="compact" onRespond={() => {}} onRemind={() => {}} />
      ))}
      <SimilarPimletsSection />
    </>
  );
}

const flat = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>);

beforeEach(() => {
  platform = new FakeAudioPlatform();
  setInlinePlayerDependencies({
    createPlayer: () => {
      const made = platform.createPlayer();
      made.loadDuration = 14.8;
      return made;
    },
    localPath: async (url) => `file:///tmp/audio/${url.split('/').pop()}`,
    isBrowser: false,
  });
  const similar = entry('similar', { mood: 'anxious', themes: ['sleep'] });
  // The section reads nothing of the controller but its similar entries.
  registry.put(HomeController, { similarPimlets: [similar] } as unknown as HomeController);
});

afterEach(() => {
  resetInlinePlayerDependencies();
  registry.reset();
});

describe("Today's question and similar-entry cards", () => {
  it('draw a still line at the player’s size until the player has loaded, and a press made before then plays', async () => {
    // The app runs in StrictMode, which mounts each player twice: the press must survive that.
    // The gesture library's own StrictMode notice says nothing about the cards.
    const error = console.error;
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (text.includes('findNodeHandle') && text.includes('deprecated in StrictMode')) return;
      error(...args);
    });
    render(
      <StrictMode>
        <Today questions={[question('q1'), question('q2')]} />
      </StrictMode>,
    );
    const lines = screen.getAllByTestId('audio-line');
    expect(lines).toHaveLength(3);
    expect(screen.queryByTestId('waveform-player')).toBeNull();
    // The length cut to whole seconds, as the player will show it.
    expect(screen.getAllByText('14s')).toHaveLength(3);
    for (const button of screen.getAllByTestId('audio-line-play'))
      expect(flat(button)).toMatchObject({ width: 48, height: 48 });

    // Two presses before the player is there, on the second card and then the first: the
    // later one is the one that plays, whichever card's player happens to start last.
    const [first, second] = screen.getAllByRole('button', { name: 'Play' });
    fireEvent.press(second!);
    fireEvent.press(first!);
    await waitFor(() => expect(playing()).toEqual(['file:///tmp/audio/q1.wav']));
    expect(screen.getAllByTestId('waveform-player')).toHaveLength(2);
    // The similar card was not pressed and the first screen is not drawn yet: still its line.
    expect(screen.getAllByTestId('audio-line')).toHaveLength(1);

    act(() => settleFirstRoute(true));
    // Counted, not matched: a failed match would print every card's whole tree at each try.
    await waitFor(() => expect(screen.queryAllByTestId('audio-line').length).toBe(0));
    expect(screen.getAllByTestId('waveform-player')).toHaveLength(3);
    expect(playing()).toEqual(['file:///tmp/audio/q1.wav']);
    for (const button of screen.getAllByTestId('player-button'))
      expect(flat(button)).toMatchObject({ width: 48, height: 48 });
    expect(screen.getAllByText('14s')).toHaveLength(2);

    // Playing one card pauses the other.
    const similarCard = screen.getByTestId('similar-card');
    fireEvent.press(within(similarCard).getByTestId('player-button'));
    await waitFor(() => expect(playing()).toEqual(['file:///tmp/audio/similar.wav']));
    quiet.mockRestore();
  });

  it('show the player at once once it has loaded, in each card’s colours and height', () => {
    render(<Today questions={[question('q3')]} />);
    expect(screen.queryByTestId('audio-line')).toBeNull();
    const [questionPlayer, similarPlayer] = screen.getAllByTestId('waveform-player');

    const looks = [
      {
        player: questionPlayer!,
        height: 40,
        played: AppColors.white,
        unplayed: withOpacity(AppColors.white, 0.35),
      },
      {
        player: similarPlayer!,
        height: 36,
        played: AppColors.orange,
        unplayed: withOpacity(AppTheme.light.colors.outline, 0.4),
      },
    ];
    for (const look of looks) {
      const bars = within(look.player).getByTestId('waveform-player-bars');
      // Drawn at the card's height inside a seek target of full size.
      expect(flat(bars).height).toBe(48);
      expect(within(bars).UNSAFE_getByType(Svg).props.height).toBe(look.height);
      fireEvent(bars, 'layout', { nativeEvent: { layout: { width: 120, height: 48 } } });
      const fills = within(look.player)
        .getAllByTestId('player-bar')
        .map((bar) => JSON.stringify((bar.props as { fill: unknown }).fill));
      // As the drawing library passes colours on.
      const painted = (color: string) => JSON.stringify({ type: 0, payload: processColor(color) });
      // Nothing played yet: the first bar alone is drawn as played.
      expect(fills[0]).toBe(painted(look.played));
      expect(new Set(fills.slice(1))).toEqual(new Set([painted(look.unplayed)]));
      expect(flat(within(look.player).getByTestId('player-button')).backgroundColor).toBe(look.played);
    }
  });
});
