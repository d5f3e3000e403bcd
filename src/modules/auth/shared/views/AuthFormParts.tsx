import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTextStyles, withWeight } from '../../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../../theme/ThemeContext';
import { AppTextField } from '../../../../widgets/AppTextField';
import type { TextFieldController } from '../../../../widgets/TextFieldController';
import { emailRule } from '../controllers/emailRule';
import { TAP_TARGET } from '../../../../widgets/tapTarget';

/** The e-mail address field of the sign-in forms; the next field follows on "next". */
export function EmailField({ controller, testID }: { controller: TextFieldController; testID: string }) {
  return (
    <AppTextField
      controller={controller}
      label="Email address"
      icon="mail"
      keyboardType="email-address"
      textInputAction="next"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect={false}
      validator={emailRule}
      testID={testID}
    />
  );
}

/** A quiet line of text that ends in a link, such as "Have an account? Sign in here". */
export function TextWithLink({
  text,
  link,
  onPress,
  style,
}: {
  text: string;
  link: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const tokens = useTokens();
  return (
    <View style={[styles.row, style]}>
      <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      {/* The link's own box is a full-size target; the words alone are a sliver to hit. */}
      <Pressable onPress={onPress} accessibilityRole="link" style={[TAP_TARGET, styles.link]}>
        <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  link: { paddingHorizontal: 4 },
});
