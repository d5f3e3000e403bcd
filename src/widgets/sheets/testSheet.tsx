import { Pressable, StyleSheet, Text } from 'react-native';

import { TagModel } from '../../core/models/TagModel';
import type { TaggingService } from '../../core/services/TaggingService';
import { MoodPickerSheet } from './MoodPickerSheet';
import { showSheet } from './SheetHost';
import { TaggingSheet } from './TaggingSheet';

export type TestSheetKind = 'plain' | 'mood' | 'tagging';

function plainSheet(title: string): Promise<string | undefined> {
  return showSheet<string>(
    (close) => (
      <>
        <Text style={styles.title}>{title}</Text>
        <Pressable accessibilityRole="button" onPress={() => close('chosen')} style={styles.button}>
          <Text>Choose</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.button}>
          <Text>Close sheet</Text>
        </Pressable>
      </>
    ),
    { title },
  );
}

/**
 * Browser-test builds only: opens a sheet on the root host (a plain one with two answers, the
 * mood picker or the tagging sheet) and records its answer as JSON text in
 * `__e2eSheetAnswers` ("dismissed" when it closed without one).
 */
export function openTestSheet(kind: TestSheetKind, argument: unknown, tagging: () => TaggingService): void {
  const answers = ((globalThis as { __e2eSheetAnswers?: string[] }).__e2eSheetAnswers ??= []);
  let answer: Promise<unknown>;
  if (kind === 'mood') answer = MoodPickerSheet.show(String(argument ?? ''));
  else if (kind === 'tagging') {
    const tags = Array.isArray(argument) ? argument.map((t) => TagModel.fromJson(t)) : [];
    answer = TaggingSheet.show(tags, tagging()).then((chosen) => chosen?.map((t) => t.displayName));
  } else answer = plainSheet(String(argument ?? ''));
  void answer.then((value) => answers.push(value === undefined ? 'dismissed' : JSON.stringify(value)));
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', padding: 16 },
  button: { padding: 16 },
});
