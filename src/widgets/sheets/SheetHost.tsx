import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { log } from '../../core/log/Log';
import { useAppTheme } from '../../theme/ThemeContext';

/** Closes the sheet; the answer is what `showSheet` resolves with (nothing = dismissed). */
export type CloseSheet<T> = (answer?: T) => void;

export interface SheetOptions {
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
  options: SheetOptions = {},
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
      handleComponent={handle ? undefined : null}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: backgroundColor ?? theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.outline }}
      onClose={() => finish(entry, closerOf(entry).answer)}
    >
      {scrollable ? (
        <SheetContent entry={entry} close={close} />
      ) : (
        <BottomSheetView style={styles.content}>
          <SheetContent entry={entry} close={close} />
        </BottomSheetView>
      )}
    </BottomSheet>
  );
}

function SheetContent({ entry, close }: { entry: Entry; close: CloseSheet<unknown> }) {
  return <>{entry.render(close)}</>;
}

/** Mounted once at the root, under the lock overlay. */
export function SheetHost() {
  const [shown, setShown] = useState(entries);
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

const styles = StyleSheet.create({ content: { paddingBottom: 24 } });
