/*
 * Lets the user search people and topics in a bottom sheet and collect up to five tags. Each
 * `show` makes one controller that holds the selection, the query, the tab and the results; the
 * observer component draws from it and sends taps, typing and tab changes back to it. Typing
 * searches after a pause, a tab change searches at once, and both go through `loadResults`, where
 * only the newest search may deliver. The component attaches the controller on mount and detaches
 * it on unmount, which stops pending work. Done closes the sheet with a copy of the selection; the
 * close button passes nothing.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { AppTextStyles, textStyle, withWeight } from '../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../theme/ThemeContext';
import type { TagModel } from '../../core/models/TagModel';
import type { TaggingService } from '../../core/services/TaggingService';
import { AppButton } from '../AppButton';
import { AppIcon } from '../AppIcon';
import { AppToast } from '../AppToast';
import { showSheet, type CloseSheet } from './SheetHost';
import { SheetTextInput } from './SheetTextInput';
import { TAP_TARGET } from '../tapTarget';
import { OWN_FOCUS_BORDER } from '../ownFocusBorder';
import { initialsOf } from '../initials';
import type { AppTokens } from '../../theme/AppTokens';
import { withOpacity } from '../../theme/AppColors';

/**
 * Enforced in `toggleTag`, whose message spells the number out itself, so the two change together.
 */
export const TAG_LIMIT = 5;
/**
 * The pause after the last keystroke before a search starts, so a quickly typed word costs one
 * request instead of one per letter.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * The order is meaningful: a tab's position here is the controller's `index`. The first load asks
 * for "person" and the search field takes index 0 to mean people, so reordering these means
 * changing both.
 */
const ROUTES = [
  { key: 'person', title: 'People' },
  { key: 'topic', title: 'Topics' },
] as const;
/**
 * Derived from the keys above, so it is "person" or "topic" and follows any change to the list.
 */
type TagKind = (typeof ROUTES)[number]['key'];

/**
 * The avatar's letters: one leading "@" or "#" dropped, then the first character of the first
 * two words, or of the only word, in upper case; "?" when nothing is left. Characters are
 * code points, so an emoji is never cut in half.
 */
export function initials(displayName: string): string {
  return initialsOf(displayName.replace(/^[@#]/, ''));
}

/**
 * Compares ids, not objects: the same tag may arrive as a different object from a search than from
 * the initial tags, and must still count as selected.
 */
function isSelected(selected: readonly TagModel[], tag: TagModel): boolean {
  return selected.some((t) => t.id === tag.id);
}

function Avatar({ tag }: { tag: TagModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const background = { backgroundColor: theme.colors.surfaceContainerHighest };
  // Only a person with an absolute http or https address gets a picture, in either letter case. A
  // missing address or a relative path falls through to the initials, and a topic gets the hashtag
  // icon whatever its address.
  if (tag.type === 'person' && tag.avatarUrl && /^https?:\/\//i.test(tag.avatarUrl)) {
    return (
      <Image source={{ uri: tag.avatarUrl }} style={[styles.avatar, background]} testID="tag-avatar-image" />
    );
  }
  return (
    <View style={[styles.avatar, background]}>
      {tag.type === 'person' ? (
        <Text style={styles.initials}>{initials(tag.displayName)}</Text>
      ) : (
        <AppIcon name="hashtag" size={18} color={tokens.brandInk} />
      )}
    </View>
  );
}

/**
 * The whole row is one checkbox for a screen reader, so the icon at its end only repeats for the
 * eye what `aria-checked` says.
 */
function TagRow({ tag, selected, onToggle }: { tag: TagModel; selected: boolean; onToggle: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={tag.displayName}
      aria-checked={selected}
      style={styles.row}
    >
      <Avatar tag={tag} />
      <Text style={[styles.rowName, { color: theme.colors.onSurface }]}>
        {tag.displayName}
      </Text>
      {selected ? (
        <AppIcon name="checkFilled" size={24} color={tokens.brandInk} />
      ) : (
        <AppIcon name="circle" size={24} color={tokens.faint} />
      )}
    </Pressable>
  );
}

function SelectedChip({ tag, onRemove }: { tag: TagModel; onRemove: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>
        {tag.displayName}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${tag.displayName}`}
        style={TAP_TARGET}
      >
        <AppIcon name="close" size={14} color={tokens.brandInk} />
      </Pressable>
    </View>
  );
}

interface ResultListProps {
  loading: boolean;
  results: readonly TagModel[];
  /**
   * Used only to decide on the "Recent" heading; the list does no filtering of its own.
   */
  query: string;
  selected: readonly TagModel[];
  onToggle: (tag: TagModel) => void;
}

function TagResultList({ loading, results, query, selected, onToggle }: ResultListProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Tested before the empty case: while a search runs, `results` is either still empty or left
  // over from the previous search, and neither "No results found." nor the other tab's tags should
  // show.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={tokens.brandInk}
          testID="tag-search-spinner"
        />
      </View>
    );
  }
  // A failed search also ends here, since the controller turns a rejection into an empty list.
  if (results.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          No results found.
        </Text>
      </View>
    );
  }
  // The sheet's own list, not a plain `FlatList`, so that its scrolling works together with
  // dragging the sheet. A query of nothing but spaces counts as blank for the heading.
  return (
    <BottomSheetFlatList
      data={results as TagModel[]}
      keyExtractor={(tag: TagModel) => tag.id}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        query.trim() === '' ? (
          <Text style={[AppTextStyles.caption, styles.recent, { color: theme.colors.onSurfaceVariant }]}>
            Recent
          </Text>
        ) : null
      }
      renderItem={({ item }: { item: TagModel }) => (
        <TagRow tag={item} selected={isSelected(selected, item)} onToggle={() => onToggle(item)} />
      )}
    />
  );
}

/**
 * Stands in for the bar of `TabView`, which is told to draw none. It holds no state: a press
 * reports the position, and the new `index` comes back from the controller.
 */
function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {ROUTES.map((route, i) => {
        const active = i === index;
        const color = active ? tokens.brandInk : tokens.muted;
        return (
          <Pressable
            key={route.key}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            aria-selected={active}
            style={styles.tab}
          >
            <View style={styles.tabLabel}>
              <AppIcon name={route.key === 'person' ? 'person' : 'hashtag'} size={18} color={color} />
              <Text style={[withWeight(AppTextStyles.label, active ? 700 : 500), styles.tabText, { color }]}>
                {route.title}
              </Text>
            </View>
            <View
              style={[styles.indicator, { backgroundColor: active ? tokens.brand : 'transparent' }]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The sheet's state while it is open: the selection, the search and its results. */
class TaggingSheetController {
  index = 0;
  query = '';
  focused = false;
  /**
   * Replaced by a new array on each change, never altered in place, and kept in the order of
   * picking because additions go to the end.
   */
  selected: readonly TagModel[];
  results: readonly TagModel[] = [];
  loading = false;

  /**
   * This and the fields below are bookkeeping that the drawing never reads, so they are kept out
   * of MobX's observation.
   */
  private isOpen = false;
  private started = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  // Searches may overlap (a tab change while the debounce's search runs); only the newest
  // may show its results, or a slow people search would paint over the topics.
  private latestSearch = 0;

  constructor(
    initialTags: readonly TagModel[],
    private readonly service: TaggingService,
  ) {
    // A copy, so the caller's array is not tied to what happens in the sheet. It is set before
    // `makeAutoObservable`, which handles the fields that exist when it runs.
    this.selected = [...initialTags];
    // The private names are listed as a type argument because TypeScript would otherwise reject
    // them as keys. `autoBind` is what allows `c.toggleTag` and `c.onTabChanged` to be passed as
    // bare callbacks without losing `this`.
    makeAutoObservable<
      TaggingSheetController,
      'service' | 'isOpen' | 'started' | 'debounce' | 'latestSearch'
    >(
      this,
      { service: false, isOpen: false, started: false, debounce: false, latestSearch: false },
      { autoBind: true },
    );
  }

  get kind(): TagKind {
    // The assertion holds while `index` is 0 or 1. It starts at 0 and later values come from the
    // tab bar or `TabView`, which both count over `ROUTES`.
    return ROUTES[this.index]!.key;
  }

  /** The sheet is on screen; the People tab opens with the recent people. */
  attach(): void {
    this.isOpen = true;
    // An effect may run again for the same controller. Attaching then opens it again without
    // repeating the first search, and a search still under way keeps its ticket and can deliver.
    if (this.started) return;
    this.started = true;
    void this.loadResults('', 'person');
  }

  /**
   * Stops both kinds of late work: clearing the timer prevents a search that has not started, and
   * `isOpen` makes one already running drop its answer.
   */
  detach(): void {
    this.isOpen = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  async loadResults(text: string, kind: TagKind): Promise<void> {
    // Taken before the wait, so tickets follow the order of asking, not of answering. If people
    // take ticket 1 and topics ticket 2, a people answer that lands last finds 1 against 2 and is
    // dropped.
    const ticket = ++this.latestSearch;
    this.loading = true;
    // A rejection becomes an empty list, so the spinner still ends and callers can leave the
    // promise unawaited.
    const found = await this.service.searchTags(text, kind).catch(() => [] as TagModel[]);
    // Code after an `await` is outside the action MobX wrapped the method in, so the changes need
    // one of their own; it also makes results and spinner change together.
    runInAction(() => {
      // An outdated search leaves `loading` alone too: the newer one is still running or has
      // already cleared it.
      if (!this.isOpen || ticket !== this.latestSearch) return;
      this.results = found;
      this.loading = false;
    });
  }

  onSearchChanged(text: string): void {
    // Set at once, not after the pause, because the field shows this value and would otherwise lag
    // behind the typing.
    this.query = text;
    if (this.debounce) clearTimeout(this.debounce);
    // Each keystroke restarts the wait: "a" at 0 ms and "an" at 200 ms give one search, for "an",
    // at 500 ms. Query and tab are read when the timer fires, so a tab change during the wait is
    // respected.
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.loadResults(this.query, this.kind);
    }, SEARCH_DEBOUNCE_MS);
  }

  onTabChanged(next: number): void {
    // Both the tab bar and `TabView` report here, so a repeat of the current tab must not start
    // another search.
    if (next === this.index) return;
    this.index = next;
    void this.loadResults(this.query, this.kind);
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  toggleTag(tag: TagModel): void {
    // Removal is tested before the limit, so a tag can still be taken off when five are chosen.
    // With four chosen a new one is added; with five the selection stays as it is and a warning
    // shows.
    if (isSelected(this.selected, tag)) {
      this.selected = this.selected.filter((t) => t.id !== tag.id);
    } else if (this.selected.length < TAG_LIMIT) {
      this.selected = [...this.selected, tag];
    } else {
      AppToast.warning('Maximum tags reached', 'You can add up to 5 tags per pimlet.');
    }
  }
}

interface ContentProps {
  controller: TaggingSheetController;
  close: CloseSheet<TagModel[]>;
}

const TaggingSheetContent = observer(function TaggingSheetContent({ controller: c, close }: ContentProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Tied to mounting, so the first search starts only once the sheet is drawn, and every way of
  // closing it ends in `detach`.
  useEffect(() => {
    c.attach();
    return () => c.detach();
  }, [c]);
  // Read here, inside the observer, so that MobX redraws this component when they change.
  // `TabView` calls `renderScene` itself, where reads from the controller would not be tracked.
  const { index, query, focused, selected, results, loading } = c;

  // Both tabs draw the same `results`, since the controller keeps one list for the tab now open;
  // `loading` turns true with the tab change and covers the old kind.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => (
    <View style={styles.scene} key={route.key}>
      <TagResultList
        loading={loading}
        results={results}
        query={query}
        selected={selected}
        onToggle={c.toggleTag}
      />
    </View>
  );

  return (
    <View style={styles.panel} testID="tagging-sheet">
      <View style={styles.header}>
        <Text style={[AppTextStyles.h3, styles.title, { color: theme.colors.onSurface }]}>Tag someone</Text>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={TAP_TARGET}
        >
          <AppIcon name="close" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      </View>
      {selected.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chips}
          contentContainerStyle={styles.chipsContent}
          keyboardShouldPersistTaps="handled"
          testID="selected-tags"
        >
          {selected.map((tag) => (
            <SelectedChip key={tag.id} tag={tag} onRemove={() => c.toggleTag(tag)} />
          ))}
        </ScrollView>
      ) : null}
      <TabBar index={index} onSelect={c.onTabChanged} />
      <View
        style={[
          styles.search,
          {
            borderColor: focused ? tokens.brand : theme.colors.outline,
            borderWidth: focused ? 2 : 1,
          },
        ]}
      >
        <AppIcon name="search" size={18} color={theme.colors.onSurfaceVariant} />
        <SheetTextInput
          value={query}
          onChangeText={c.onSearchChanged}
          onFocus={() => c.setFocused(true)}
          onBlur={() => c.setFocused(false)}
          placeholder={index === 0 ? 'Search people...' : 'Search topics...'}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={index === 0 ? 'Search people' : 'Search topics'}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
        />
      </View>
      <TabView
        style={styles.results}
        navigationState={{ index, routes: ROUTES as unknown as { key: string; title: string }[] }}
        renderScene={renderScene}
        renderTabBar={() => null}
        onIndexChange={c.onTabChanged}
        initialLayout={{ width }}
        keyboardDismissMode="none"
      />
      <View style={styles.done}>
        <AppButton label="Done" enabled={selected.length > 0} onPressed={() => close([...selected])} />
      </View>
    </View>
  );
});

/**
 * People and topics for the entry being made, at most five. Resolves with the chosen tags in
 * the order they were picked (the initial ones first), or with nothing when closed otherwise.
 */
export const TaggingSheet = {
  show(tags: readonly TagModel[], tagging: TaggingService): Promise<TagModel[] | undefined> {
    // Made outside the render callback, which the host calls again whenever it redraws the sheet:
    // a controller made in there would start over and lose the selection.
    const controller = new TaggingSheetController(tags, tagging);
    // `scrollable` fits the sheet's own list inside the content, and the fixed height gives the
    // flexible panel and its tabs a space to fill.
    return showSheet<TagModel[]>((close) => <TaggingSheetContent controller={controller} close={close} />, {
      title: 'Tag someone',
      snapPoints: ['72%'],
      scrollable: true,
    });
  },
};

/**
 * A function of the tokens because chips and initials take the brand colours, which come from the
 * theme in use.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  panel: { flex: 1, paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1 },
  chips: { flexGrow: 0, marginBottom: 8 },
  chipsContent: { gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(tokens.brand, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(tokens.brand, 0.3),
  },
  chipText: { ...textStyle('Montserrat', 13, 600), color: tokens.brandInk, maxWidth: 180 },
  tabBar: { flexDirection: 'row', marginBottom: 10 },
  tab: { flex: 1, alignItems: 'center' },
  tabLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  tabText: {},
  indicator: { height: 2.5, width: '60%', borderRadius: 2 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchInput: { flex: 1, paddingVertical: 10, ...textStyle('Montserrat', 14, 500) },
  results: { flex: 1 },
  scene: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  recent: { marginTop: 4, marginBottom: 4, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initials: { ...textStyle('Montserrat', 15, 700), color: tokens.brandInk },
  rowName: { flex: 1, ...textStyle('Montserrat', 15, 600) },
  done: { paddingTop: 8, paddingBottom: 16 },
});
