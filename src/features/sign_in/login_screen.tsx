/*
 * Draws the sign-in form and wires it to a state holder that keeps the texts, the busy flag and
 * the error. Typing goes to the state's setters, and both the button and the password field's
 * submit key call the same `submit`. Alongside this, the boxes report their positions and the
 * fields their focus to a shared `reach` object, which the scroll view uses to keep them clear of
 * the keyboard. The component itself holds only a ref for moving the focus.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { useStateHolder } from '../../utils/state_holder';
import { AppBrand } from '../../widgets/app_brand';
import { BusyButton } from '../../widgets/busy_button';
import { KeyboardAwareScroll } from '../../widgets/keyboard_aware_scroll';
import { formAction, formGroup, useKeyboardReach } from '../../widgets/keyboard_reach';
import { OutlinedField } from '../../widgets/outlined_field';
import { passwordToggle } from '../../widgets/password_toggle';
import { ThemedText } from '../../widgets/themed_text';
import { DriverLoginScreenState, type DriverLoginInputs } from './login_state';

/** The sign-in form shown whenever there is no session. */
export function DriverLoginScreen(props: DriverLoginInputs) {
  // The props are passed twice: the factory builds the state from them, and the second argument
  // hands over those of the current render.
  const state = useStateHolder(() => new DriverLoginScreenState(props), props);
  const colors = useDriverColors();
  // Lets the login field's "next" key focus the password. That field's `submitBehavior` of
  // `submit` keeps it from blurring itself first, so the keyboard needn't close in between.
  const passwordRef = useRef<NativeTextInput>(null);
  // The focused field and "Войти" stay above the keyboard.
  const reach = useKeyboardReach();

  // A box's `layoutOf` key must match its field's `focusOf` key. `onLayout` gives positions
  // relative to the parent, so the form reports its own under `formGroup` and the boxes stay its
  // direct children. `keyboardShouldPersistTaps` lets a tap on the button work while the keyboard
  // is open, instead of only closing it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.strings.background }]} testID="login-screen">
      <KeyboardAwareScroll
        reach={reach}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <View style={styles.form} onLayout={reach.layoutOf(formGroup)}>
          <View style={styles.brand}>
            <AppBrand size="hero" />
          </View>
          <ThemedText variant="titleLarge" style={styles.title} accessibilityRole="header">
            Личный кабинет
          </ThemedText>
          <View onLayout={reach.layoutOf('login')} testID="login-field-box">
            <OutlinedField
              label="Номер (логин)"
              accessibilityLabel="Номер (логин)"
              placeholder="Например 1042"
              value={state.login}
              onChangeText={(t) => state.setLogin(t)}
              keyboardType="numeric"
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              onFocus={reach.focusOf('login')}
              testID="login-field"
            />
          </View>
          <View onLayout={reach.layoutOf('password')} testID="password-field-box">
            <OutlinedField
              ref={passwordRef}
              label="Пароль"
              accessibilityLabel="Пароль"
              value={state.password}
              onChangeText={(t) => state.setPassword(t)}
              secureTextEntry={state.obscure}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void state.submit()}
              onFocus={reach.focusOf('password')}
              testID="password-field"
              right={passwordToggle(state.obscure, () => state.toggleObscure(), colors.strings.textMuted)}
            />
          </View>
          {state.error !== null && (
            <ThemedText tone="accent" accessibilityLiveRegion="polite" testID="login-error">
              {state.error}
            </ThemedText>
          )}
          <View onLayout={reach.layoutOf(formAction)} testID="login-submit-box">
            <BusyButton
              label="Войти"
              busyLabel="Вход"
              busy={state.busy}
              onPress={() => void state.submit()}
              style={styles.submit}
              testID="login-submit"
            />
          </View>
        </View>
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view, so a short form is centred
 * while a taller one can still scroll. The form fills a narrow screen inside the padding and stops
 * at 400 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  form: { width: '100%', maxWidth: 400, gap: spacing.ml },
  brand: { alignItems: 'center', marginBottom: spacing.s },
  title: { textAlign: 'center', fontWeight: '700', marginBottom: spacing.xs },
  submit: { marginTop: spacing.xs },
});
