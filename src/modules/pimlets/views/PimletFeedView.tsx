/*
 * Draws the Pimlet feed route in one of two forms: a scrolling page of category buckets, or a
 * searchable list of entries for a category or for entries similar to one. PimletFeedView reads
 * the route argument, picks the form and asks the shared PimletController to load. The observer
 * components then redraw from what the controller holds. The bucket page reads the controller's
 * categories and its map of entries, while the list narrows the loaded entries by category, search
 * text and a chosen person on each render. Tapping a card or tile passes through openEntry, which
 * selects the entry in the controller before navigating.
 */
import { NavigationContext } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, textStyle } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { PimletFeedReading } from '../../../core/navigation/routeArguments';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { formatDate } from '../../../core/time/EnglishDate';
import { AppIcon } from '../../../widgets/AppIcon';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyState } from '../../../widgets/LottieEmptyState';
import { PimletCard } from '../../../widgets/PimletCard';
import { NotificationController } from '../../notifications';
import { PimletController } from '../controllers/PimletController';
import { BAR_BUTTON_SIZE, FeedBackButton, FeedErrorState } from '../widgets/FeedParts';
import { CARDS_PER_BUCKET, filterEntries, peopleIds, tileLine, unreadBadgeForm } from '../data/feedRules';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { MIN_TAP, TAP_TARGET } from '../../../widgets/tapTarget';
import { toggleState } from '../../../widgets/toggleState';
import { useFocusBorder } from '../../../widgets/useFocusBorder';
import type { AppTokens } from '../../../theme/AppTokens';

const TILE_DATE = "d MMM, yyyy '•' h:mm a";

/** The entry's page, with the entry selected first so the detail page finds it there too. */
function openEntry(controller: PimletController, pimlet: PimletModel): void {
  controller.openPimlet(pimlet);
  Navigation.to('/pimlet/detail', pimlet);
}

/**
 * The page of "/pimlet/feed": the interest feed without an argument, else the entry list of a
 * category or of the entries similar to one. The argument is read once; one load starts
 * after the first frame.
 */
export function PimletFeedView() {
  const controller = useController(PimletController);
  // The initializer form of useState runs on the first render only, so the same reading object
  // serves for the life of the page. That keeps the effect's dependencies steady: reading the
  // argument in the render body could give a different object each time and start the load over.
  // An argument that changes while the page stays mounted is not picked up.
  const [reading] = useState<PimletFeedReading>(() => Navigation.argument('/pimlet/feed'));

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The kind settles both the load here and the component returned further down, so the two
      // must agree. A category reading loads the whole public feed, and the category is applied
      // later, when the list filters what was loaded.
      if (reading.kind === 'buckets') void controller.loadPimletsByInterests();
      else if (reading.kind === 'similar') void controller.loadSimilarPimlets(reading.pimletId);
      else void controller.loadPublicFeed();
    });
    // Leaving before the frame fires means no load starts. Once it has fired, this cancel does
    // nothing and the load runs on in the controller.
    return () => cancelAnimationFrame(frame);
  }, [controller, reading]);

  // This return sits after all the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (reading.kind === 'buckets') return <InterestFeed controller={controller} />;
  return (
    <CategoryDetailScaffold
      controller={controller}
      category={reading.kind === 'public' ? reading.category : null}
    />
  );
}

// ---- the interest feed

const InterestFeed = observer(function InterestFeed({ controller }: { controller: PimletController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Kept apart from the controller's isLoading so that the pull indicator turns for a pull by the
  // user and not for the load that opens the page.
  const [refreshing, setRefreshing] = useState(false);
  // Lets refresh tell, after its await, whether the page is still there. It is a ref and not state
  // because changing it must not cause a render, and because the waiting callback has to see the
  // current value, not the one from when it was created.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller.loadPimletsByInterests();
    if (mounted.current) setRefreshing(false);
  }, [controller]);

  // Buckets already held win over both the spinner and the error page. On a first load with an
  // empty map, isLoading shows the spinner and an error message shows the retry page. With three
  // buckets held, a reload keeps those three on screen whether it is running or has failed.
  const holdsBuckets = Object.keys(controller.pimletsByCategory).length > 0;
  // The page pads itself by the top inset to keep its content below the status bar. Being an
  // array, it can be nested in the spinner's style list, since React Native flattens nested
  // styles.
  const page = [styles.page, { backgroundColor: theme.background, paddingTop: insets.top }];
  if (controller.isLoading && !holdsBuckets) {
    return (
      <View style={[page, styles.centred]}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={tokens.brandInk}
          size="large"
          testID="feed-spinner"
        />
      </View>
    );
  }
  if (controller.errorMessage !== '' && !holdsBuckets) {
    return (
      <View style={page}>
        <FeedErrorState
          message={controller.errorMessage}
          onRetry={() => void controller.loadPimletsByInterests()}
        />
      </View>
    );
  }
  // Sections follow the order of the controller's categories, not the key order of the map. A
  // category with no entry in the map gets an empty array, so its header still shows with no cards
  // under it. The bounce and over-scroll settings let a short page be pulled too, which the
  // refresh control depends on.
  return (
    <View style={page}>
      <ScrollView
        testID="interest-feed"
        contentContainerStyle={styles.feedContent}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[tokens.brand]}
            tintColor={tokens.brandInk}
          />
        }
      >
        <FeedTopBar />
        <Text style={[AppTextStyles.h1, styles.heading, { color: theme.colors.onSurface }]}>Pimlets</Text>
        {controller.categories.length === 0 ? (
          <View style={styles.fill}>
            <LottieEmptyState
              asset={LottieAsset.nothing}
              title="No Pimlets yet"
              message={"Record your first Pimlet and we'll find voices\nthat resonate with yours."}
            />
          </View>
        ) : (
          controller.categories.map((label) => (
            <BucketSection
              key={label}
              label={label}
              pimlets={controller.pimletsByCategory[label] ?? []}
              controller={controller}
            />
          ))
        )}
        <View style={styles.endSpace} />
      </ScrollView>
    </View>
  );
});

function FeedTopBar() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. The page can then still be drawn, and canGoBack falls to false.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  // The spacer has the same size as the back button. The row spreads its children to both ends, so
  // without it the mail button would be alone in the row and move to the left.
  return (
    <View style={styles.topBar}>
      {canGoBack ? <FeedBackButton /> : <View style={styles.barSpace} testID="back-space" />}
      <Pressable
        onPress={() => Navigation.to('/notifications')}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        style={styles.envelope}
      >
        <AppIcon name="mail" size={24} color={theme.colors.onSurface} />
        <UnreadBadge />
      </Pressable>
    </View>
  );
}

/** Reads the inbox's count only while the inbox controller is registered. */
const UnreadBadge = observer(function UnreadBadge() {
  const styles = useThemedStyles(makeStyles);
  // Being an observer of its own, the badge redraws on a change of the count without redrawing the
  // top bar or the feed. With no controller registered the count is taken as 0.
  const unread = registry.isRegistered(NotificationController)
    ? registry.find(NotificationController).unreadCount
    : 0;
  // The form is chosen by unreadBadgeForm and the number itself is never printed. Whatever is
  // neither 'none' nor 'dot' ends in the pill, whose text is fixed, so a new form would need its
  // own branch before that last return.
  const form = unreadBadgeForm(unread);
  if (form === 'none') return null;
  if (form === 'dot') return <View style={styles.badgeDot} testID="unread-badge-dot" />;
  return (
    <View style={styles.badgePill} testID="unread-badge-pill">
      <Text style={styles.badgeText}>9+</Text>
    </View>
  );
});

/**
 * This is a plain component, not an observer, so it learns of a changed bucket only through the
 * props InterestFeed hands it. The header's button opens this same route with the label as its
 * category, which leads to the full list, while the section itself stops at CARDS_PER_BUCKET
 * cards.
 */
function BucketSection({
  label,
  pimlets,
  controller,
}: {
  label: string;
  pimlets: readonly PimletModel[];
  controller: PimletController;
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.section} testID={`bucket-${label}`}>
      <View style={styles.sectionHeader}>
        <Text style={[AppTextStyles.h3, styles.fill, { color: theme.colors.onSurface }]}>
          {label}
        </Text>
        <Pressable
          onPress={() => Navigation.to('/pimlet/feed', { category: label })}
          accessibilityRole="button"
          accessibilityLabel={`More in ${label}`}
          style={[TAP_TARGET, styles.chevron]}
        >
          <AppIcon name="chevronRight" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      </View>
      {pimlets.slice(0, CARDS_PER_BUCKET).map((pimlet) => (
        <PimletCard
          key={pimlet.id}
          pimlet={pimlet}
          margin={styles.cardMargin}
          onTap={() => openEntry(controller, pimlet)}
        />
      ))}
    </View>
  );
}

// ---- the entry list

const CategoryDetailScaffold = observer(function CategoryDetailScaffold({
  controller,
  category,
}: {
  controller: PimletController;
  /**
   * Null stands for the list of similar entries: the title falls back to "Similar Pimlets" and the
   * filter is given no category.
   */
  category: string | null;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The focus events come from the text input, but the border is put on the row around it, so the
  // search icon lies inside the outline as well.
  const searchFocus = useFocusBorder({ idle: 'transparent', idleWidth: 2 });
  const [selectedUser, setSelectedUser] = useState<string | null>(null);
  // Only the filter gets the trimmed text. The input keeps what was typed, so a space between two
  // words is not swallowed while typing, and a box holding only spaces counts as an empty query.
  const query = text.trim();
  const loaded = controller.pimlets;
  // Taken from all loaded entries, before any filter, so the chips do not come and go while the
  // user types or picks a person.
  const people = peopleIds(loaded);
  // A reload that no longer holds the chosen author leaves nobody chosen.
  const chosen = selectedUser !== null && people.includes(selectedUser) ? selectedUser : null;
  // Worked out on each render and not stored, so it cannot fall out of step with the loaded
  // entries, the query or the chosen person. It uses chosen and not selectedUser: an id missing
  // from the loaded entries would otherwise filter everything out with no chip lit to undo it.
  const shown = filterEntries(loaded, { category, query, userId: chosen });
  // Both callbacks stay the same between renders while the controller does. The memo on
  // PimletListTile compares its props by identity, so a fresh open function on each keystroke
  // would redraw every visible tile.
  const open = useCallback((pimlet: PimletModel) => openEntry(controller, pimlet), [controller]);
  const renderTile = useCallback(
    ({ item }: ListRenderItemInfo<PimletModel>) => <PimletListTile pimlet={item} onOpen={open} />,
    [open],
  );

  // The spinner replaces only the part below the app bar, so going back stays possible during the
  // first load. Once entries are held, a reload leaves the search box, chips and list in place.
  // The typed text and the chosen person live in this component, so they outlast a switch to the
  // spinner and back.
  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <FeedBackButton />
        <View style={styles.titleBlock}>
          <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>Pimlets</Text>
          <Text
            style={[AppTextStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}
            testID="entry-list-title"
          >
            {category ?? 'Similar Pimlets'}
          </Text>
        </View>
        <View style={styles.barSpace} />
      </View>
      {controller.isLoading && loaded.length === 0 ? (
        <View style={styles.centred}>
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={tokens.brandInk}
            size="large"
            testID="feed-spinner"
          />
        </View>
      ) : (
        <>
          <View
            style={[styles.search, { backgroundColor: withOpacity(tokens.brand, 0.08) }, searchFocus.border]}
          >
            <AppIcon name="search" size={20} color={theme.colors.onSurfaceVariant} />
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Search"
              placeholderTextColor={theme.colors.onSurfaceVariant}
              accessibilityLabel="Search"
              onFocus={searchFocus.onFocus}
              onBlur={searchFocus.onBlur}
              style={[styles.searchInput, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
              returnKeyType="search"
              autoCorrect={false}
            />
          </View>
          <PeopleFilterRow
            ids={people}
            selected={chosen}
            onSelect={(id) => setSelectedUser(id === chosen ? null : id)}
          />
          <View style={styles.fill}>
            <FlashList
              data={shown}
              renderItem={renderTile}
              keyExtractor={entryKey}
              ItemSeparatorComponent={Divider}
              ListEmptyComponent={NoMatches}
              keyboardShouldPersistTaps="handled"
              testID="entry-list"
            />
          </View>
        </>
      )}
    </View>
  );
});

/**
 * The list tells its rows apart by this key, so ids must be unique within the loaded entries.
 */
const entryKey = (pimlet: PimletModel) => pimlet.id;

/**
 * Defined at module level, as NoMatches is, so the list gets the same component on each render.
 * One created inside the scaffold would be a new type every time and would be mounted afresh.
 */
function Divider() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.outline, 0.25) }]} />;
}

/**
 * Shown whenever the filtered list is empty, which covers a load that brought no entries as well
 * as a search that matched none.
 */
function NoMatches() {
  return (
    <LottieEmptyState
      asset={LottieAsset.noResult}
      title="No matches"
      message="Try a different search or category."
    />
  );
}

/** Letters A to Z and a to z only. */
function lettersOf(userId: string): string {
  // Digits, dashes and accented letters are dropped and the case is kept: "a1-b2C" gives "abC".
  return userId.replace(/[^A-Za-z]/g, '');
}

/** A short pseudonym of a user id: "Fafb..." for the letters fafbfccfafa. */
function displayName(userId: string): string {
  // The count of letters, not the length of the id, picks the branch. "12-9" has none and gives
  // "User"; "1a2B3c" has three and gives "aBc", with its case untouched; "9fafb" has exactly four
  // and gives "Fafb...", dots included although nothing was cut. Different ids can share a name,
  // so it must not be used as a key.
  const letters = lettersOf(userId);
  if (letters.length === 0) return 'User';
  if (letters.length < 4) return letters;
  return `${letters[0].toUpperCase()}${letters.slice(1, 4).toLowerCase()}...`;
}

/**
 * Built from the same letters as displayName: "9fa-b" gives "FA", an id with a single letter f
 * gives "F", and one with no letters gives "??".
 */
function initials(userId: string): string {
  const letters = lettersOf(userId);
  if (letters.length === 0) return '??';
  return letters.slice(0, 2).toUpperCase();
}

function PeopleFilterRow({
  ids,
  selected,
  onSelect,
}: {
  ids: readonly string[];
  selected: string | null;
  /**
   * Called with the id of the tapped chip, whether or not it is already selected. The row keeps no
   * selection itself; the scaffold turns a tap on the chosen person into no choice.
   */
  onSelect: (id: string) => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // With nobody to choose from, the row gives up its fixed height as well. The check comes after
  // the hooks so that their order holds when people appear later.
  if (ids.length === 0) return null;
  return (
    <View style={styles.chipRow}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipLine}
        keyboardShouldPersistTaps="handled"
      >
        {ids.map((id) => {
          // Drives the whole look of the chip together: the fill, the avatar, the text colours,
          // the pressed state and the closing cross, which is a hint only, since the entire chip
          // is the button.
          const on = id === selected;
          const name = displayName(id);
          return (
            // Named by what it shows (a label would leave out the initials people see), its
            // state carried as pressed; the pill sits in a full-height target.
            <Pressable
              key={id}
              onPress={() => onSelect(id)}
              accessibilityRole="button"
              {...toggleState(on)}
              testID={`person-chip-${id}`}
              style={styles.chipTarget}
            >
              <View
                style={[
                  styles.chip,
                  { backgroundColor: on ? tokens.brand : theme.colors.surfaceContainerHighest },
                ]}
              >
                <View
                  style={[
                    styles.chipAvatar,
                    { backgroundColor: on ? withOpacity(tokens.surface, 0.25) : tokens.surface },
                  ]}
                >
                  <Text style={[styles.chipInitials, { color: on ? tokens.onBrand : tokens.brandInk }]}>
                    {initials(id)}
                  </Text>
                </View>
                <Text style={[styles.chipName, { color: on ? tokens.onBrand : theme.colors.onSurface }]}>
                  {name}
                </Text>
                {on ? <AppIcon name="close" size={14} color={tokens.onBrand} /> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** One entry of the list; drawn again only when its record changes. */
const PimletListTile = memo(
  observer(function PimletListTile({
    pimlet,
    onOpen,
  }: {
    pimlet: PimletModel;
    /**
     * Must keep its identity between renders, or the memo around this tile has no effect.
     */
    onOpen: (pimlet: PimletModel) => void;
  }) {
    // FlashList reuses mounted tiles for other entries while scrolling, so everything shown here
    // is derived from the props. State kept in a tile could turn up under a different entry.
    const tokens = useTokens();
    const styles = useThemedStyles(makeStyles);
    const oneLine = useLineLimit(1);
    const theme = useAppTheme();
    // A missing transcription and one of only spaces both count as not typed and give the play
    // icon; any other text gives the keyboard icon.
    const typed = (pimlet.transcription?.trim() ?? '') !== '';
    const line = tileLine(pimlet);
    return (
      // Named by its texts: a label of its own would leave out the date it shows.
      <Pressable
        onPress={() => onOpen(pimlet)}
        accessibilityRole="button"
        style={styles.tile}
        testID={`pimlet-tile-${pimlet.id}`}
      >
        <View style={[styles.kind, { backgroundColor: withOpacity(tokens.brand, 0.1) }]}>
          <AppIcon name={typed ? 'keyboard' : 'play'} size={18} color={tokens.brandInk} />
        </View>
        <View style={[styles.avatar, { backgroundColor: withOpacity(tokens.brand, 0.12) }]}>
          <Text style={styles.avatarText}>{initials(pimlet.userId)}</Text>
          <View style={[styles.presence, { borderColor: theme.background }]} />
        </View>
        <View style={styles.fill}>
          <Text style={[AppTextStyles.label, { color: theme.colors.onSurface }]} numberOfLines={oneLine}>
            {line}
          </Text>
          <Text style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]}>
            {formatDate(pimlet.createdAt.toDate(), TILE_DATE)}
          </Text>
        </View>
        <AppIcon name="arrowForward" size={20} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    );
  }),
);

/**
 * Takes the tokens only; colours from the app theme, such as the background, are added inline
 * where the styles are used. Some sizes depend on each other. The feed content grows to the full
 * height so that the empty state can fill what is left. A chip is 34 high with a 22 avatar,
 * leaving 6 above and below. The presence dot is 11 wide with a border of 2 on each side, so 7 of
 * green show inside a ring painted in the page background. The badges are placed absolutely, so
 * they do not shift the mail icon.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  feedContent: { flexGrow: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  barSpace: { width: BAR_BUTTON_SIZE, height: BAR_BUTTON_SIZE },
  envelope: {
    width: BAR_BUTTON_SIZE,
    height: BAR_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: tokens.danger,
  },
  badgePill: {
    position: 'absolute',
    top: 8,
    right: 4,
    minWidth: 16,
    height: 8,
    paddingHorizontal: 2,
    borderRadius: 4,
    backgroundColor: tokens.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...textStyle('Montserrat', 6, 700), color: tokens.onBrand },
  heading: { paddingHorizontal: 20, marginTop: 4, marginBottom: 16 },
  section: { marginBottom: 20 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    marginBottom: 8,
  },
  chevron: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cardMargin: { marginHorizontal: 20, marginBottom: 12 },
  endSpace: { height: 100 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titleBlock: { flex: 1, alignItems: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, height: MIN_TAP, ...textStyle('Montserrat', 14, 500), borderWidth: 0 },
  chipRow: { height: MIN_TAP, marginTop: 6 },
  chipLine: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chipTarget: { height: MIN_TAP, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingLeft: 5,
    paddingRight: 12,
    borderRadius: 20,
  },
  chipAvatar: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  chipInitials: { ...textStyle('Montserrat', 9, 700) },
  chipName: { ...textStyle('Montserrat', 13, 600) },
  divider: { height: 1, marginLeft: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  kind: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...textStyle('Montserrat', 14, 700), color: tokens.brandInk },
  presence: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 2,
    backgroundColor: AppColors.green,
  },
});
