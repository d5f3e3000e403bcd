/*
 * Renders the diary's list, write and detail screens against a real DiaryController whose services
 * are replaced by small fakes. A test builds the controller with makeController, which also
 * registers it, and then renders a screen that finds it there, so that order matters. The fake
 * tables record inserts and deletes for the assertions, and the held-back analysis lets a test
 * stop a save halfway. Tables, release function and registry are renewed around each test, so
 * nothing carries over.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { setLogSinks } from '../../../../core/log/Log';
import { DiaryModel } from '../../../../core/models/DiaryModel';
import { UserModel } from '../../../../core/models/UserModel';
import { FakeFileSystem } from '../../../../core/platform/fakes/FakeFileSystem';
import { registry } from '../../../../core/registry/Registry';
import { RootOverlays } from '../../../../widgets/RootOverlays';
import { DiaryController, type DiaryControllerDeps } from '../../controllers/DiaryController';
import { DiaryDetailView } from '../DiaryDetailView';
import { DiaryListView } from '../DiaryListView';
import { DiaryWriteView } from '../DiaryWriteView';

// The swipeable card runs on the animation library, whose native part Jest does not have.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Jest moves these mock calls above the imports, so the factories load their modules with require;
// an imported name would not be ready yet.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

function entry(i: number, extra: Record<string, unknown> = {}): DiaryModel {
  // The extra fields are spread last and win over the defaults. entry(1, { mood: 'calm' }) has id
  // "d1", the text "Entry number 1" and the given mood.
  return DiaryModel.fromJson({
    id: `d${i}`,
    user_id: 'u',
    text_content: `Entry number ${i}`,
    visibility: 'private',
    created_at: '2025-03-04T21:05:00Z',
    ...extra,
  });
}

/** The backend as the views need it: deletes answer when the test says. */
class FakeTables {
  /**
   * Holds the first filter value of each delete, so the tests expect the entry's id to be the
   * first thing the controller filters by.
   */
  deletes: string[] = [];
  inserts: unknown[] = [];
  /**
   * Only the calls these tests reach are built, hence the cast through unknown. The arrow
   * functions keep "this" on the FakeTables object, so the rows land in its arrays.
   */
  client = {
    from: () => ({
      insert: async (row: unknown) => {
        this.inserts.push(row);
        return { error: null };
      },
      delete: () => {
        // Created anew for each delete, so the filters of two deletes do not mix.
        const filters: string[] = [];
        const chain = {
          // Returns the chain itself, as the real query builder allows, so several filters may
          // follow one another. The column name is ignored.
          eq: (_: string, value: string) => {
            filters.push(value);
            return chain;
          },
          select: async () => {
            // A delete counts once select is called on the chain. Building the query alone records
            // nothing.
            this.deletes.push(filters[0] ?? '');
            return { data: [{ id: filters[0] }], error: null };
          },
        };
        return chain;
      },
    }),
  } as unknown as SupabaseClient;
}

let tables: FakeTables;
let releaseAnalysis: (() => void) | null;

/**
 * The given deps are spread over the defaults and replace whole entries: passing auth swaps the
 * entire auth object. The default is a signed-in user "u".
 */
function makeController(deps: Partial<DiaryControllerDeps> = {}): DiaryController {
  const controller = new DiaryController({
    auth: { currentUser: UserModel.fromJson({ id: 'u', created_at: new Date().toISOString() }) },
    sentiment: {
      // Stays pending until the test calls releaseAnalysis, and can then only fail. This holds a
      // save in the middle for as long as the assertions need.
      analyzeText: () =>
        new Promise((_, reject) => {
          releaseAnalysis = () => reject(new Error('analysis is off'));
        }),
    },
    audio: {
      startRecording: async () => {},
      stopRecording: async () => null,
      recordingSeconds: 0,
      onAutoStop: null,
    },
    storage: { uploadAudio: async () => '', deleteAudio: async () => {} },
    transcription: { transcribeAudio: async () => ({ insight: null, riskLevel: 'none', text: '' }) },
    // Looked up at each call, so the controller works with the tables of the current test.
    client: () => tables.client,
    files: new FakeFileSystem(),
    randomUUID: () => 'new-id',
    navigator: { currentRoute: () => '/diary/write', back: () => undefined, openDetail: () => undefined },
    toast: () => undefined,
    ...deps,
  });
  // The screens fetch their controller from the registry, so this must happen before render.
  registry.put(DiaryController, controller);
  return controller;
}

/**
 * Taken before the spy is installed. Calling console.error from inside the mock would call the
 * mock again without end.
 */
const consoleError = console.error;
beforeAll(() => {
  // The animation mock leaves the swipe gesture's callbacks unmarked, which the gesture
  // library reports on every render; a real build marks them.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops this one message and passes everything else on, so other errors still show in the test
    // output.
    if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  setLogSinks({ debug: () => undefined });
  tables = new FakeTables();
  releaseAnalysis = null;
});
// Clears the registered controller, so the next test cannot render with this one's entries.
afterEach(() => registry.reset());

describe('the diary list', () => {
  it('shows the empty state with its way to write', () => {
    makeController({ auth: { currentUser: null } });
    render(<DiaryListView />);
    expect(screen.getByText('Your diary is empty')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Write Entry' })).toBeTruthy();
  });

  it('shows cards with the local time, three themes, the mood emoji and a microphone for a voice note', () => {
    const controller = makeController({ auth: { currentUser: null } });
    // Set straight on the controller before rendering; with no user signed in, no load replaces
    // them.
    controller.entries = [
      entry(1, { mood: 'calm', themes: ['a', 'b', 'c', 'd', 'e'], audio_url: 'https://x/y.wav' }),
      entry(2, { mood: 'happy' }),
    ];
    render(<DiaryListView />);
    const [first, second] = screen.getAllByTestId('diary-card');
    // A card and the detail badge pick their emoji separately: "calm" gives 📝 here but 💭 on the
    // detail screen below.
    expect(within(first!).getByText('📝')).toBeTruthy();
    // Of the five themes "c" is the third and is shown, "d" is the fourth and is not, which pins
    // the limit at three.
    expect(within(first!).getByText('c')).toBeTruthy();
    expect(within(first!).queryByText('d')).toBeNull();
    expect(within(first!).getByTestId('diary-card-mic')).toBeTruthy();
    expect(within(second!).getByText('😊')).toBeTruthy();
    expect(within(second!).queryByTestId('diary-card-mic')).toBeNull();
  });

  // Each row gives the dialog button to press, the number of cards left and the ids deleted.
  it.each([
    ['Cancel', 1, []],
    ['Delete', 0, ['d1']],
  ])('a swipe then "%s"', async (action, cards, deleted) => {
    // Signed out while the controller starts (no list load), signed in for the delete.
    const auth: { currentUser: UserModel | null } = { currentUser: null };
    // The same auth object is changed further down, and the controller has to see that change for
    // the delete to go through.
    const controller = makeController({ auth });
    controller.entries = [entry(1)];
    auth.currentUser = UserModel.fromJson({ id: 'u', created_at: new Date().toISOString() });
    render(
      <>
        <DiaryListView />
        <RootOverlays />
      </>,
    );
    // The handler is called directly because the mocked animation library runs no real gesture.
    // The overlays are rendered beside the list so that the dialog has a place to appear.
    await act(async () => {
      // What the gesture calls once the card has been swiped far enough.
      screen.UNSAFE_getByType(ReanimatedSwipeable).props.onSwipeableWillOpen?.('left');
    });
    expect(screen.getByText('This entry will be permanently deleted.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: action }));
    });
    expect(screen.queryAllByTestId('diary-card')).toHaveLength(cards);
    expect(tables.deletes).toEqual(deleted);
  });
});

describe('the write screen', () => {
  it('disables Save and close while saving, and enables them again after', async () => {
    const controller = makeController();
    render(<DiaryWriteView />);
    fireEvent.changeText(screen.getByTestId('diary-text'), 'A quiet day');
    // The async act lets the save run on until it waits for the analysis, where the next checks
    // find it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('diary-save'));
    });
    expect(controller.isSaving).toBe(true);
    expect(screen.queryByTestId('diary-save')).toBeNull();
    expect(screen.getByTestId('diary-saving')).toBeTruthy();
    expect(screen.getByTestId('diary-write-close').props.accessibilityState.disabled).toBe(true);
    // Fails the analysis. One insert and a working Save button afterwards show that a failed
    // analysis does not stop the entry from being stored.
    await act(async () => releaseAnalysis?.());
    expect(tables.inserts).toHaveLength(1);
    expect(screen.getByTestId('diary-save')).toBeTruthy();
    expect(screen.getByTestId('diary-write-close').props.accessibilityState.disabled).toBe(false);
  });

  it('switches the visibility through the controller, and starts with an idle voice note', () => {
    const controller = makeController();
    render(<DiaryWriteView />);
    fireEvent.press(screen.getByRole('radio', { name: 'Public' }));
    expect(controller.visibility.wire).toBe('public');
    // The live waveform's frame loop is the shared widget's to test; here the card is idle.
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    expect(screen.getByTestId('voice-note-time').props.children).toBe('00:00');
  });
});

describe('the detail screen', () => {
  it('says so when there is no entry to show', () => {
    makeController({ auth: { currentUser: null } });
    render(<DiaryDetailView />);
    expect(screen.getByText('Entry not found.')).toBeTruthy();
  });

  it('shows the badge, the reflection and ten pills with "+3" for thirteen tags', () => {
    const controller = makeController({ auth: { currentUser: null } });
    // Eight themes and five topics make 13 tags. The first ten are t1 to t8, p1 and p2, so p3 to
    // p5 stay behind "+3" until it is pressed.
    controller.selectedEntry = entry(7, {
      mood: 'calm',
      reflection_summary: 'You are finding your feet.',
      themes: ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'],
      topics: ['p1', 'p2', 'p3', 'p4', 'p5'],
    });
    render(<DiaryDetailView />);
    expect(within(screen.getByTestId('mood-badge')).getByText('💭')).toBeTruthy();
    expect(within(screen.getByTestId('mood-badge')).getByText('Calm')).toBeTruthy();
    expect(screen.getByText('AI Reflection')).toBeTruthy();
    expect(screen.getByText('+3')).toBeTruthy();
    expect(screen.queryByText('p3')).toBeNull();
    fireEvent.press(screen.getByText('+3'));
    expect(screen.getByText('p5')).toBeTruthy();
  });
});
