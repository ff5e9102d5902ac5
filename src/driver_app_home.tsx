/*
 * Draws a centred page with the brand, a caption and a button that flips the theme. It keeps no
 * theme mode of its own: a press only reports the wanted mode, and the button's label changes once
 * the owner passes that mode back.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { argbToColor } from './theme/colors';
import type { ThemeMode } from './theme/driver_theme';
import { useDriverColors } from './theme/driver_theme';
import { AppBrand } from './widgets/app_brand';

interface Props {
  /**
   * Whatever is not 'dark' gets the button that switches to dark.
   */
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
}

/** The app's home until the root screen takes its place. */
export function DriverAppHome({ themeMode, onThemeModeChanged }: Props) {
  const colors = useDriverColors();
  return (
    <View style={[styles.page, { backgroundColor: argbToColor(colors.background) }]} testID="app-home">
      <AppBrand size="hero" />
      <Text style={{ color: argbToColor(colors.textMuted) }}>Водительский портал</Text>
      <Button
        mode="outlined"
        onPress={() => onThemeModeChanged(themeMode === 'dark' ? 'light' : 'dark')}
      >
        {themeMode === 'dark' ? 'Светлая тема' : 'Тёмная тема'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
