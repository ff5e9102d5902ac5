/*
 * Draws a full-screen message from fields the root state has already worked out, keeping no state
 * of its own and offering no way to dismiss it. The root picks this page before it looks at the
 * session, so a signed-in driver meets it too. Its one action goes back to the state's `openApk`.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { DriverIcon } from '../../widgets/driver_icon';
import { TextAction } from '../../widgets/text_action';
import { ThemedText } from '../../widgets/themed_text';
import type { DriverAppRootState } from './app_root_state';

/**
 * The notice that blocks a build too old to be used. Rarely shown, so it comes with the screens after
 * the sign-in form (which the form fetches while it waits), not in the first script.
 */
export function ForcedUpdatePage({ state }: { state: DriverAppRootState }) {
  const colors = useDriverColors();
  // Checking for null is enough here, because `takeUpdate` turns an empty name or a refused link
  // into null. With the name "2.5" the line reads "Установите версию 2.5."; with no link the
  // notice stands without its button.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.strings.background }]}
      testID="forced-update"
    >
      <View style={[styles.fill, styles.centre, styles.notice]}>
        <DriverIcon name="cellphone-arrow-down" size={72} color={accentRedColor} />
        <ThemedText variant="titleLarge" style={styles.noticeTitle}>
          Нужно обновить приложение
        </ThemedText>
        <ThemedText tone="muted" style={styles.noticeLine}>
          {state.latestVersionName !== null
            ? `Установите версию ${state.latestVersionName}.`
            : 'Эта версия больше не поддерживается.'}
        </ThemedText>
        {state.apkUrl !== null && (
          <TextAction
            filled
            label="Скачать обновление"
            style={styles.noticeButton}
            onPress={() => void state.openApk()}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * `alignSelf` on the button overrides the centring of its parent, so it fills the width left
 * inside the horizontal padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  notice: { paddingHorizontal: spacing.huge, gap: spacing.ml },
  noticeTitle: { textAlign: 'center', fontWeight: '800' },
  noticeLine: { textAlign: 'center' },
  noticeButton: { alignSelf: 'stretch', marginTop: spacing.m },
});
