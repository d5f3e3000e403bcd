import { Pressable, StyleSheet, Text } from 'react-native';

import { showSheet } from './SheetHost';

/** Browser-test builds only: a sheet with two answers, for checking the root host. */
export function openTestSheet(title: string): void {
  const answers = ((globalThis as { __e2eSheetAnswers?: string[] }).__e2eSheetAnswers ??= []);
  void showSheet<string>((close) => (
    <>
      <Text style={styles.title}>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => close('chosen')} style={styles.button}>
        <Text>Choose</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => close()} style={styles.button}>
        <Text>Close sheet</Text>
      </Pressable>
    </>
  )).then((answer) => answers.push(answer ?? 'dismissed'));
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', padding: 16 },
  button: { padding: 16 },
});
