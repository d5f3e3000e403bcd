/*
 * Draws the first sign-in page and sends each choice one of two ways. Email, phone and Login only
 * navigate to another route, while Google and Apple start a sign-in on the AuthMainController
 * taken from the registry. The button handlers discard the returned promises, so progress reaches
 * the page through the controller instead: its isLoading is read during render and passed to
 * AuthPage as busy.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../../../../theme/ThemeContext';
import { Navigation } from '../../../../core/navigation/Navigation';
import { useController } from '../../../../core/registry/useController';
import { AppButton } from '../../../../widgets/AppButton';
import { AppSocialButton } from '../../../../widgets/AppSocialButton';
import { AuthPage } from '../../shared/views/AuthPage';
import { AppIcon } from '../../../../widgets/AppIcon';
import { useFailureToast } from '../../shared/views/useFailureToast';
import { WrenfoldLogo } from '../../shared/views/WrenfoldLogo';
import { AuthMainController } from '../controllers/AuthMainController';
import { TAP_TARGET } from '../../../../widgets/tapTarget';
import type { AppTokens } from '../../../../theme/AppTokens';

/** The sign-in chooser: e-mail, Google, Apple, phone, or an existing account's login. */
export const AuthMainView = observer(function AuthMainView() {
  const styles = useThemedStyles(makeStyles);
  // The binding has to have registered AuthMainController before this component renders, since the
  // lookup happens during render.
  const controller = useController(AuthMainController);
  const theme = useAppTheme();
  // The provider handlers below have no catch of their own; this hook is given the controller so
  // that failures can be shown from here.
  useFailureToast(controller);

  // No handler navigates after a provider sign-in succeeds, so leaving this page is not this
  // component's job.
  return (
    <AuthPage busy={controller.isLoading} testID="auth-main">
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Log in or sign up
        </Text>
        <Pressable
          onPress={() => undefined}
          accessibilityRole="button"
          accessibilityLabel="Help"
          style={[TAP_TARGET, styles.help]}
        >
          <AppIcon name="help" size={24} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      </View>
      <View style={styles.logo}>
        <WrenfoldLogo size={130} />
      </View>
      <Text style={styles.tagline}>Everyone has a story</Text>
      <View style={styles.buttons}>
        <AppSocialButton
          label="Continue with Email"
          icon="mail"
          onPressed={() => Navigation.to('/auth/register')}
        />
        <AppSocialButton
          label="Continue with Google"
          icon="google"
          onPressed={() => void controller.signInWithGoogle()}
        />
        <AppSocialButton
          label="Continue with Apple"
          icon="apple"
          onPressed={() => void controller.signInWithApple()}
        />
        <AppSocialButton
          label="Continue with Phone Number"
          icon="phone"
          onPressed={() => Navigation.to('/auth/phone')}
        />
      </View>
      <View style={styles.login}>
        <AppButton label="Login" onPressed={() => Navigation.to('/auth/login')} />
      </View>
    </AuthPage>
  );
});

/**
 * Kept at module level so that useThemedStyles receives the same function on every render. Colours
 * that come from the theme rather than the tokens, such as the title's, are added inline above.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  // The help button's width on the left too, so the title sits in the middle of the page.
  title: { ...AppTextStyles.h3, flex: 1, textAlign: 'center', marginLeft: 24 },
  help: { width: 24, height: 24 },
  logo: { alignItems: 'center', marginTop: 32 },
  tagline: {
    ...AppTextStyles.bodyLarge,
    color: tokens.muted,
    fontStyle: 'italic',
    textAlign: 'center',
    marginTop: 16,
  },
  buttons: { gap: 14, marginTop: 36 },
  login: { marginTop: 24 },
});
