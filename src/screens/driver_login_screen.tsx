/*
 * Draws the sign-in form and turns typing and taps into calls on a state object; the component
 * keeps no form data of its own. Both fields are controlled: typed text goes out through setLogin
 * or setPassword and is drawn from the state's fields on the next render. The password field's
 * Done key and the button both lead to _submit, whose progress and failure come back here as _busy
 * and _error.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argbToColor, withOpacity } from '../theme/colors';
import { accentRed, useDriverColors } from '../theme/driver_theme';
import { useStateHolder } from '../utils/state_holder';
import { AppBrand } from '../widgets/app_brand';
import { PaperIcon } from '../widgets/paper_icon';
import { ThinSpinner } from '../widgets/thin_spinner';
import { iconButtonTouchSize } from '../widgets/touch_target';
import { _DriverLoginScreenState, type DriverLoginInputs } from './driver_login_state';

/** The sign-in form shown whenever there is no session. */
export function DriverLoginScreen(props: DriverLoginInputs) {
  // Props are handed over twice: the factory builds the holder with them, and the second argument
  // passes the current ones on each render. The JSX reads the holder's fields directly, without
  // local copies, so what is drawn follows their values at render time.
  const state = useStateHolder(() => new _DriverLoginScreenState(props), props);
  const colors = useDriverColors();
  // Lets the login field's Next key move focus to the password. The ref is null while that field
  // is not mounted, hence the optional call there. The login field's submitBehavior of "submit"
  // keeps it from blurring first, so the keyboard need not close between the two fields.
  const passwordRef = useRef<NativeTextInput>(null);

  // Shared by both inputs and spread first, so a prop written after the spread wins over it. It is
  // rebuilt on each render and so follows a theme change. Paper takes the resting label's colour
  // from onSurfaceVariant, which is why that one goes through a theme override instead of a prop.
  const fieldColors = {
    style: { backgroundColor: argbToColor(colors.background) },
    textColor: argbToColor(colors.text),
    outlineColor: argbToColor(colors.border),
    activeOutlineColor: argbToColor(accentRed),
    placeholderTextColor: argbToColor(withOpacity(colors.textMuted, 0.6)),
    theme: { colors: { onSurfaceVariant: argbToColor(colors.textMuted) } },
  };

  // With "handled", a tap on the button while the keyboard is open presses it at once instead of
  // only closing the keyboard. The eye icon turns off forceTextInputFocus, so showing the password
  // does not pull focus into the field. The error is tested against null, so an empty string would
  // still take up a row. While busy, the spinner replaces the button's text, but its accessibility
  // label stays the same.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: argbToColor(colors.background) }]}
      testID="login-screen"
    >
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            <View style={styles.brand}>
              <AppBrand size="hero" />
            </View>
            <Text
              variant="titleLarge"
              style={[styles.title, { color: argbToColor(colors.text) }]}
              accessibilityRole="header"
            >
              Личный кабинет
            </Text>
            <TextInput
              {...fieldColors}
              mode="outlined"
              label="Номер (логин)"
              accessibilityLabel="Номер (логин)"
              placeholder="Например 1042"
              value={state._loginController}
              onChangeText={(t) => state.setLogin(t)}
              keyboardType="numeric"
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              testID="login-field"
            />
            <TextInput
              {...fieldColors}
              ref={passwordRef}
              mode="outlined"
              label="Пароль"
              accessibilityLabel="Пароль"
              value={state._passwordController}
              onChangeText={(t) => state.setPassword(t)}
              secureTextEntry={state._obscure}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void state._submit()}
              testID="password-field"
              right={
                <TextInput.Icon
                  // Drawn at 24 in a touch target of 48.
                  icon={({ color }) => (
                    <PaperIcon name={state._obscure ? 'eye' : 'eye-off'} size={24} color={color} />
                  )}
                  size={iconButtonTouchSize}
                  color={argbToColor(colors.textMuted)}
                  onPress={() => state.toggleObscure()}
                  accessibilityLabel={state._obscure ? 'Показать пароль' : 'Скрыть пароль'}
                  forceTextInputFocus={false}
                />
              }
            />
            {state._error !== null && (
              <Text style={styles.error} accessibilityLiveRegion="polite" testID="login-error">
                {state._error}
              </Text>
            )}
            <Button
              mode="contained"
              onPress={() => void state._submit()}
              disabled={state._busy}
              style={[styles.submit, state._busy && styles.submitBusy]}
              contentStyle={styles.submitContent}
              accessibilityLabel="Войти"
              accessibilityState={{ busy: state._busy, disabled: state._busy }}
              testID="login-submit"
            >
              {state._busy ? <ThinSpinner color={0xffffffff} size={20} accessibilityLabel="Вход" /> : 'Войти'}
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content fill the screen and be centred, yet still grow and scroll when it is
 * taller. The form takes the width left by the padding, up to 400: a 360-wide screen gives 312, an
 * 800-wide one stops at 400. Only accentRed, a module constant, may be used here; colours from the
 * theme hook have to be set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 400, gap: 14 },
  brand: { alignItems: 'center', marginBottom: 8 },
  title: { textAlign: 'center', fontWeight: '700', marginBottom: 6 },
  error: { color: argbToColor(accentRed) },
  submit: { marginTop: 6, borderRadius: 12 },
  submitContent: { height: 48 },
  // Keeps the red fill while busy; the button is disabled all the same.
  submitBusy: { backgroundColor: argbToColor(accentRed) },
});
