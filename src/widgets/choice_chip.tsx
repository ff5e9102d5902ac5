import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { accentRedColor, useDriverColors } from '../theme/driver_theme';
import { spacing } from '../theme/spacing';
import { fontSizes } from '../theme/typography';
import { ThemedText } from './themed_text';
import { minTouchSize } from './touch_target';

interface Props {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * What a reader calls it: one of a bar of tabs (the violations' kinds) or one of a group of
   * choices (the calendar's periods). Either way its selected state reaches TalkBack and ARIA.
   */
  role: 'tab' | 'radio';
  testID?: string;
}

/** A pill of a chip bar; its touch area reaches 48 high around the pill. */
export const ChoiceChip = memo(function ChoiceChip({ label, selected, onTap, role, testID }: Props) {
  const colors = useDriverColors().strings;
  const state = role === 'tab' ? { 'aria-selected': selected } : { 'aria-checked': selected };
  return (
    <Pressable onPress={onTap} accessibilityRole={role} {...state} style={styles.touch} testID={testID}>
      <View
        style={[
          styles.chip,
          selected
            ? { backgroundColor: colors.accentSoft, borderColor: accentRedColor }
            : { backgroundColor: colors.chipFill, borderColor: colors.outline },
        ]}
      >
        <ThemedText
          tone={selected ? 'text' : 'muted'}
          style={[styles.label, selected && styles.selectedLabel]}
        >
          {label}
        </ThemedText>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  touch: { minHeight: minTouchSize, minWidth: minTouchSize, justifyContent: 'center' },
  // The pill's own height at normal text size (31), half a step off the spacing scale.
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: spacing.ml, paddingVertical: 7 },
  label: { fontSize: fontSizes.small },
  selectedLabel: { fontWeight: '700' },
});
