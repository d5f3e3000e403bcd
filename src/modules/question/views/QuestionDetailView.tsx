/*
 * Shows questions in a horizontal pager, with a bar below that acts on the page in view. The pages
 * are worked out once, when the screen is first built; swiping then changes the controller's
 * selection and asks for the responses of the newly shown question. The bar reads that selection
 * back from the controller, which is how pager and bar stay in step. On the user's own question
 * the bar opens a sheet of responses, otherwise it starts a reply. Transcript and responses open
 * through small helpers that wrap showSheet.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import type { AdviceModel } from '../../../core/models/AdviceModel';
import { AdviceType } from '../../../core/models/AdviceType';
import { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { formatDate } from '../../../core/time/EnglishDate';
import { AppButton } from '../../../widgets/AppButton';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { showSheet } from '../../../widgets/sheets/SheetHost';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { QuestionController } from '../controllers/QuestionController';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { CommunityTopBar } from '../../../widgets/CommunityTopBar';
import { authorInitial, authorName, lengthLabel, responsesBar } from '../data/questionTexts';
import { RateSheet } from './RateSheet';
import { TAP_TARGET } from '../../../widgets/tapTarget';

/**
 * Share of the window width one page takes. A window 400 wide gives pages of 352 and leaves 48, so
 * a strip of 24 on either side lets the neighbouring questions peek in.
 */
export const PAGE_FRACTION = 0.88;

/** The pages the pager shows, fixed when the screen is built. */
export interface DetailPages {
  /**
   * Null exactly when `pages` is empty; the screen then shows its "not found" text instead of a
   * pager.
   */
  readonly question: PimletModel | null;
  readonly pages: readonly PimletModel[];
  /**
   * Position of `question` in `pages`, where the pager opens; 0 when there is a single page or
   * none.
   */
  readonly initialIndex: number;
}

/**
 * A question given as the argument wins over a selection left by an earlier visit. The pages
 * are a copy: a refresh replacing the matched list must not move the pager's indices.
 */
export function detailPages(argument: PimletModel | null, controller: QuestionController): DetailPages {
  const question = argument ?? controller.selectedQuestion;
  if (!question) return { question: null, pages: [], initialIndex: 0 };
  const matched = controller.questionsForYou;
  // Compared by id, since the argument may be a different object from the one in the list. With
  // matched ids a, b, c and an argument with id b, the pager gets all three pages and opens at
  // index 1, showing the list's own object for b.
  const index = matched.findIndex((q) => q.id === question.id);
  // A question outside the matched list becomes the sole page, so there is nothing to swipe to.
  if (index < 0) return { question, pages: [question], initialIndex: 0 };
  return { question, pages: [...matched], initialIndex: index };
}

/**
 * Falls back to a letter when the avatar URL is null or empty. Without a name the text reads
 * "Anonymous" but the letter is "?", because authorInitial looks at the stored name and not at the
 * text shown. The dot is a sibling of the avatar circle, not its child: the circle hides its
 * overflow and would clip it.
 */
function AuthorHeader({ question }: { question: PimletModel }) {
  const tokens = useTokens();
  const theme = useAppTheme();
  const name = authorName(question);
  return (
    <View style={styles.author}>
      <View>
        <View style={[styles.bigAvatar, { backgroundColor: withOpacity(tokens.brand, 0.12) }]}>
          {question.authorAvatarUrl ? (
            <Image
              source={{ uri: question.authorAvatarUrl }}
              style={styles.bigAvatar}
              accessibilityLabel={name}
            />
          ) : (
            <Text style={[withWeight(AppTextStyles.h3, 700), { color: tokens.brandInk, fontSize: 22 }]}>
              {authorInitial(question)}
            </Text>
          )}
        </View>
        <View style={[styles.onlineDot, { borderColor: theme.background }]} />
      </View>
      <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>{name}</Text>
      <Text style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]}>
        {formatDate(question.createdAt.toDate(), 'd MMMM yyyy')}
      </Text>
    </View>
  );
}

/**
 * Leaving out `onPress` is how a caller disables the chip: it stays in place, dimmed to 0.4,
 * ignores presses and is announced as disabled.
 */
function Chip({
  icon,
  iconColor,
  label,
  onPress,
}: {
  icon: AppIconName;
  iconColor?: string;
  label: string;
  onPress?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!onPress}
      style={[styles.chip, { borderColor: theme.colors.outline, opacity: onPress ? 1 : 0.4 }]}
    >
      <AppIcon name={icon} size={18} color={iconColor ?? theme.colors.onSurface} />
      <Text style={[AppTextStyles.label, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The transcript chip is disabled for a null transcription, while an empty string still opens a
 * sheet without text. The local constant lets the null check hold inside the press callback, where
 * TypeScript would drop it for a property. "Rate" is left out on the user's own question.
 */
function ActionRow({ question, mine }: { question: PimletModel; mine: boolean }) {
  const tokens = useTokens();
  const transcription = question.transcription;
  return (
    <View style={styles.actions}>
      <Chip
        icon="keyboard"
        label="Read Transcript"
        onPress={transcription !== null ? () => void showTranscriptSheet(transcription) : undefined}
      />
      {mine ? null : (
        <Chip
          icon="star"
          iconColor={tokens.moodInk.neutral}
          label="Rate"
          onPress={() => void RateSheet.show(question.id)}
        />
      )}
    </View>
  );
}

/**
 * `width` must equal the pager's snap interval, or pages would drift away from where the scrolling
 * stops. Each page scrolls vertically by itself, and `flexGrow` in its content style keeps short
 * content centred. The player's hint is cut to whole seconds, as is the caption: 75.9 gives 75 and
 * "0:00 / 1:15".
 */
function QuestionPage({ question, mine, width }: { question: PimletModel; mine: boolean; width: number }) {
  const tokens = useTokens();
  const theme = useAppTheme();
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.page}
      showsVerticalScrollIndicator={false}
      testID={`question-page-${question.id}`}
    >
      <AuthorHeader question={question} />
      <View style={styles.player}>
        <WaveformPlayerWidget
          audioUrl={question.audioUrl}
          durationHint={Math.trunc(question.duration)}
          height={80}
          activeColor={tokens.brandInk}
          inactiveColor={withOpacity(tokens.brand, 40 / 255)}
        />
      </View>
      <Text style={[AppTextStyles.caption, styles.length, { color: theme.colors.onSurfaceVariant }]}>
        {`0:00 / ${lengthLabel(question.duration)}`}
      </Text>
      <ActionRow question={question} mine={mine} />
    </ScrollView>
  );
}

/**
 * `close` is wrapped so that the press event of the header's button isn't handed to it as an
 * argument. The promise settles with the one from showSheet, its value dropped.
 */
function showTranscriptSheet(transcription: string): Promise<void> {
  return showSheet<void>((close) => <TranscriptSheet text={transcription} onClose={() => close()} />, {
    title: 'Transcript',
  }).then(() => undefined);
}

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheetHeader}>
      <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>{title}</Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={TAP_TARGET}>
        <AppIcon name="close" color={theme.colors.onSurface} />
      </Pressable>
    </View>
  );
}

function TranscriptSheet({ text, onClose }: { text: string; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} testID="transcript-sheet">
      <SheetHeader title="Transcript" onClose={onClose} />
      <Text style={[AppTextStyles.bodyLarge, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * Plays audio when the response is of the audio type and has a URL. In any other case it shows the
 * text, or an empty line if that is null, so an audio response without a URL keeps its sound icon
 * but falls through to the text branch.
 */
export function ResponseTile({ response }: { response: AdviceModel }) {
  const tokens = useTokens();
  const theme = useAppTheme();
  const audio = response.type === AdviceType.audio;
  const audioUrl = response.audioUrl;
  return (
    <View style={styles.tile} testID="response-tile">
      <View style={styles.tileHead}>
        <AppIcon name={audio ? 'soundWave' : 'chat'} size={20} color={tokens.brandInk} />
        <Text style={[AppTextStyles.label, styles.grow, { color: theme.colors.onSurface }]}>
          {response.isAnonymous ? 'Anonymous Wrenfold member' : 'A Wrenfold member'}
        </Text>
        <Text style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]}>
          {formatDate(response.createdAt.toDate(), 'd MMM')}
        </Text>
      </View>
      {audio && audioUrl ? (
        <WaveformPlayerWidget
          audioUrl={audioUrl}
          durationHint={response.duration}
          height={48}
          activeColor={tokens.brandInk}
          inactiveColor={withOpacity(tokens.brand, 40 / 255)}
        />
      ) : (
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurface }]}>
          {response.textContent ?? ''}
        </Text>
      )}
    </View>
  );
}

/**
 * Takes the controller rather than an array of responses: as an observer it reads the list while
 * rendering, so it isn't tied to what was there when the sheet opened. The list component comes
 * from the bottom sheet library, which coordinates its scrolling with dragging the sheet.
 */
const ResponsesSheet = observer(function ResponsesSheet({
  controller,
  onClose,
}: {
  controller: QuestionController;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const responses = controller.responses;
  return (
    <BottomSheetFlatList
      data={responses}
      keyExtractor={(r: AdviceModel) => r.id}
      contentContainerStyle={styles.sheet}
      ListHeaderComponent={<SheetHeader title="Responses" onClose={onClose} />}
      ListEmptyComponent={
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          No responses yet.
        </Text>
      }
      ItemSeparatorComponent={() => (
        <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
      )}
      renderItem={({ item }: { item: AdviceModel }) => <ResponseTile response={item} />}
      testID="responses-sheet"
    />
  );
});

function showResponsesSheet(controller: QuestionController): Promise<void> {
  return showSheet<void>((close) => <ResponsesSheet controller={controller} onClose={() => close()} />, {
    title: 'Responses',
    snapPoints: ['75%'],
    scrollable: true,
  }).then(() => undefined);
}

/**
 * Being an observer of its own, the bar can follow the controller without the pager above it
 * having to render again.
 */
const BottomBar = observer(function BottomBar({
  controller,
  fallback,
}: {
  controller: QuestionController;
  fallback: PimletModel;
}) {
  // The screen selects its first page in an effect, which runs after the first render, so the
  // selection may still be null here; the fallback covers that gap.
  const question = controller.selectedQuestion ?? fallback;
  if (controller.isMyQuestion(question)) {
    // Loading wins over the count: with 3 responses present and a reload running, the bar reads
    // "Loading responses…" and can't be pressed. Once loading ends it reads "View 3 responses" and
    // is enabled; with none it stays disabled.
    const bar = responsesBar(controller.isLoadingResponses, controller.responses.length);
    return (
      <AppButton
        label={bar.label}
        icon={({ size, color }) => (
          <AppIcon name={bar.kind === 'some' ? 'chats' : 'hourglass'} size={size} color={color} />
        )}
        enabled={bar.kind === 'some'}
        onPressed={() => void showResponsesSheet(controller)}
        testID="responses-bar"
      />
    );
  }
  return (
    <AppOutlinedButton
      label="Respond"
      onPressed={() => controller.respondToQuestion(question)}
      testID="respond-bar"
    />
  );
});

/** One community question full-screen, with the other matched questions beside it. */
export function QuestionDetailView() {
  const controller = useController(QuestionController);
  // The initializer runs on the first render alone, so later renders keep the same pages and index
  // even if the navigation argument or the matched list changes.
  const [{ question, pages, initialIndex }] = useState(() =>
    detailPages(Navigation.argument('/question/detail'), controller),
  );
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Rounded once and then shared by the page width, the snap interval, the item offsets and the
  // division in onScroll. A width of 393 gives 346, not 345.84; mixing the two would let the error
  // grow with the index.
  const pageWidth = Math.round(width * PAGE_FRACTION);
  // Page last reported to the controller. A ref, because changing it must not render the screen
  // again.
  const current = useRef(initialIndex);

  // Question, pages and index come from state that is never set again, so this doesn't rerun on a
  // swipe; onScroll handles those.
  useEffect(() => {
    if (!question) return;
    const first = pages[initialIndex] ?? question;
    controller.selectQuestion(first);
    // Fresh on opening: an owner coming back sees what arrived since.
    void controller.loadResponses(first, { refresh: true });
  }, [controller, question, pages, initialIndex]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render, so
  // returning earlier would break that.
  if (!question) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
        <CommunityTopBar />
        <View style={styles.centre}>
          <Text style={[AppTextStyles.bodyLarge, { color: theme.colors.onSurface }]}>
            Question not found.
          </Text>
        </View>
      </View>
    );
  }

  // The page is read from the offset, so the pager works where momentum events do not come.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes once a swipe passes the halfway point: with pages 352 wide, offset 170 is
    // still page 0 and 180 is page 1. The clamp handles bouncing past either end, where the offset
    // can be negative or beyond the last page.
    const page = Math.min(
      pages.length - 1,
      Math.max(0, Math.round(event.nativeEvent.contentOffset.x / pageWidth)),
    );
    // Scroll events arrive many times during one swipe; without this check each of them would
    // select and load again. As the ref starts at the opening index, settling there doesn't repeat
    // the load made by the effect.
    if (page === current.current) return;
    current.current = page;
    const shown = pages[page];
    controller.selectQuestion(shown);
    void controller.loadResponses(shown);
  };

  // Padding that centres the first and last pages too. With 24 of padding and pages of 352, page 2
  // begins at 728; scrolled to 704 it sits 24 from the left edge. That is why the offsets in
  // getItemLayout leave the padding out: they are the scroll positions the pager snaps to.
  const side = (width - pageWidth) / 2;
  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <CommunityTopBar title="Question" />
      <FlatList
        horizontal
        data={pages}
        keyExtractor={(q) => q.id}
        style={styles.grow}
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        contentContainerStyle={{ paddingHorizontal: side }}
        initialScrollIndex={initialIndex}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item }) => (
          <QuestionPage question={item} mine={controller.isMyQuestion(item)} width={pageWidth} />
        )}
        testID="question-pager"
      />
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
        <BottomBar controller={controller} fallback={question} />
      </View>
    </View>
  );
}

/**
 * The avatar and its dot are circles because each radius is half the side, 34 of 68 and 8 of 16,
 * so size and radius must change together. The chip's radius merely has to exceed half its height
 * to give round ends. Tabular figures give the digits of the length caption equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 16, gap: 18 },
  author: { alignItems: 'center', gap: 6 },
  bigAvatar: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  onlineDot: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    backgroundColor: AppColors.green,
  },
  player: { alignSelf: 'stretch' },
  length: { textAlign: 'center', fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    borderRadius: 999,
    borderWidth: 1,
  },
  bottomBar: { paddingHorizontal: 20, paddingTop: 8 },
  sheet: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  tile: { paddingVertical: 12, gap: 8 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { height: StyleSheet.hairlineWidth },
});
