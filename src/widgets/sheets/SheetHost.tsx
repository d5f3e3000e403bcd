import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { log } from '../../core/log/Log';
import { useAppTheme } from '../../theme/ThemeContext';
import { useModalLayer } from '../modalLayers';

/** Closes the sheet; the answer is what `showSheet` resolves with (nothing = dismissed). */
export type CloseSheet<T> = (answer?: T) => void;

export interface SheetOptions {
  /** The sheet's title: a screen reader names the sheet's dialog by it. */
  readonly title: string;
  /** Heights such as '55%' or 320; without them the sheet is as tall as its content. */
  readonly snapPoints?: readonly (string | number)[];
  /** The snap point it opens at (default the first). */
  readonly initialIndex?: number;
  /**
   * The content is itself the sheet's scrollable (a `BottomSheetFlatList`/`ScrollView`), so
   * the host must not wrap it in a plain view: the list then scrolls with the drag.
   */
  readonly scrollable?: boolean;
  /** A dark sheet (the streak sheet); else the theme's surface. */
  readonly backgroundColor?: string;
  /** False keeps the sheet open on a backdrop tap (a form that is still sending). */
  readonly dismissible?: boolean;
  /** False hides the host's drag handle: a sheet that draws its own card draws its own handle. */
  readonly handle?: boolean;
}

interface Entry {
  readonly id: number;
  readonly render: (close: CloseSheet<unknown>) => ReactNode;
  readonly options: SheetOptions;
  readonly resolve: (answer: unknown) => void;
}

let entries: readonly Entry[] = [];
let nextId = 0;
let hostsMounted = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/**
 * Shows a bottom sheet over the current screen and resolves with its answer when it
 * closes (undefined when dismissed). Needs no build context: one host at the root draws
 * every sheet. Without a mounted host there is no screen to show it over: it resolves at
 * once with nothing.
 */
export function showSheet<T>(
  render: (close: CloseSheet<T>) => ReactNode,
  options: SheetOptions,
): Promise<T | undefined> {
  if (hostsMounted === 0) {
    log('SheetHost', 'No screen to show a sheet over.');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    nextId += 1;
    const entry: Entry = {
      id: nextId,
      render: render as (close: CloseSheet<unknown>) => ReactNode,
      options,
      resolve: resolve as (answer: unknown) => void,
    };
    entries = [...entries, entry];
    emit();
  });
}

/** True while a screen can show sheets (the root host is mounted). */
export function canShowSheet(): boolean {
  return hostsMounted > 0;
}

/** How many sheets are open; tests and the sign-out path use it. */
export function openSheetCount(): number {
  return entries.length;
}

/** Dismisses every open sheet (sign-out, the lock covering the app). */
export function dismissAllSheets(): void {
  const open = entries;
  entries = [];
  closers.clear();
  emit();
  for (const entry of open) entry.resolve(undefined);
}

function finish(entry: Entry, answer: unknown) {
  closers.delete(entry.id);
  if (!entries.includes(entry)) return;
  entries = entries.filter((e) => e !== entry);
  emit();
  entry.resolve(answer);
}

// Per open sheet: its drawn sheet, and what it closes with. The closing animation ends in
// onClose, which hands the answer over.
const closers = new Map<number, { sheet: BottomSheet | null; started: boolean; answer: unknown }>();

function closerOf(entry: Entry) {
  let closer = closers.get(entry.id);
  if (!closer) {
    closer = { sheet: null, started: false, answer: undefined };
    closers.set(entry.id, closer);
  }
  return closer;
}

function closeEntry(entry: Entry, value: unknown) {
  const closer = closerOf(entry);
  if (closer.started) return;
  closer.started = true;
  closer.answer = value;
  if (closer.sheet) closer.sheet.close();
  else finish(entry, value);
}

function HostedSheet({ entry }: { entry: Entry }) {
  const theme = useAppTheme();
  const {
    title,
    snapPoints,
    initialIndex,
    scrollable,
    backgroundColor,
    dismissible = true,
    handle = true,
  } = entry.options;
  const close = useCallback<CloseSheet<unknown>>((value) => closeEntry(entry, value), [entry]);
  const attach = useCallback(
    (sheet: BottomSheet | null) => {
      closerOf(entry).sheet = sheet;
    },
    [entry],
  );

  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={dismissible ? 'close' : 'none'}
        // A tap outside closes the sheet; for the keyboard and screen readers the sheet's own
        // buttons do, so focus never leaves the sheet for the backdrop.
        accessible={null}
        accessibilityRole={null}
        accessibilityLabel={null}
      />
    ),
    [dismissible],
  );

  return (
    <BottomSheet
      ref={attach}
      index={initialIndex ?? 0}
      snapPoints={snapPoints ? [...snapPoints] : undefined}
      enableDynamicSizing={!snapPoints}
      enablePanDownToClose={dismissible}
      backdropComponent={backdrop}
      handleComponent={handle ? SheetHandle : null}
      backgroundComponent={SheetBackground}
      // The sheet is announced as its dialog below, not as the library's adjustable panel.
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: backgroundColor ?? theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.outline }}
      onClose={() => finish(entry, closerOf(entry).answer)}
    >
      {scrollable ? (
        <SheetDialog title={title} fill>
          <SheetContent entry={entry} close={close} />
        </SheetDialog>
      ) : (
        <BottomSheetView style={styles.content}>
          <SheetDialog title={title}>
            <SheetContent entry={entry} close={close} />
          </SheetDialog>
        </BottomSheetView>
      )}
    </BottomSheet>
  );
}

/**
 * The sheet as a modal dialog named by its title. It takes the focus when it opens, and the
 * screens behind it turn inert while it is up, so Tab stays inside the sheet.
 */
function SheetDialog({ title, fill, children }: { title: string; fill?: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useModalLayer(true);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
  }, []);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={title}
      tabIndex={-1}
      style={fill ? styles.fill : undefined}
    >
      {children}
    </View>
  );
}

/** The sheet's card, drawn only (the library's own announces itself as an adjustable panel). */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/** The drag handle, drawn only: the sheet's buttons and the backdrop close it. */
function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

function SheetContent({ entry, close }: { entry: Entry; close: CloseSheet<unknown> }) {
  return <>{entry.render(close)}</>;
}

/** Mounted once at the root, under the lock overlay. */
export function SheetHost() {
  const [shown, setShown] = useState(entries);
  const top = shown[shown.length - 1];
  useEffect(() => {
    if (!top) return;
    // Registered after the navigator's, so the back button closes the sheet on top before
    // it can pop the screen beneath; a sheet that cannot be dismissed keeps it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.options.dismissible !== false) closeEntry(top, undefined);
      return true;
    });
    return () => subscription.remove();
  }, [top]);
  useEffect(() => {
    hostsMounted += 1;
    const listener = () => setShown(entries);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
      hostsMounted -= 1;
      if (hostsMounted === 0) dismissAllSheets();
    };
  }, []);
  return (
    <>
      {shown.map((entry) => (
        <HostedSheet key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  fill: { flex: 1 },
  background: { borderRadius: 15 },
});
