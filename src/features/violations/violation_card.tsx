import MaterialCommunityIcons from '../../widgets/driver_icon';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { DriverViolationItem } from '../../models/violation';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { minTouchSize } from '../../widgets/touch_target';
import { copyViolationCoords, openViolationMaps, type CardFeedback } from './violations_actions';
import { detailLines, violationCardLabelRu, violationCardTexts } from './violation_card_texts';

const frameMillis = 180;
const paddingRead = 14;
const paddingUnread = 22;

interface DetailLineProps {
  label: string;
  value: string;
  labelColor: string;
  valueColor: string;
}

/** One line of an open card: the label in a fixed column so all values start at the same place. */
function DetailLine({ label, value, labelColor, valueColor }: DetailLineProps) {
  return (
    <View style={styles.detailLine}>
      <Text style={[styles.detailLabel, { color: labelColor }]}>{label}</Text>
      <Text style={[styles.detailValue, { color: valueColor }, wrapAnywhere(value)]}>{value}</Text>
    </View>
  );
}

interface ViolationCardProps {
  item: DriverViolationItem;
  unread: boolean;
  expanded: boolean;
  /** The card's own key in the list: ids may repeat, keys do not. */
  rowKey: string;
  /** Stable across builds, so an unchanged card skips its render. */
  onTap: (item: DriverViolationItem, rowKey: string) => void;
  showMessage: (text: string) => void;
  /** The system's text size (1 normal); the list reads it once for all its cards. */
  fontScale?: number;
}

/** Animates towards `target` (0 or 1) over the card frame's time; starts at the first value without animating. */
function useEased(target: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  // The target the value was last sent to. A card that mounts is already there: no animation runs
  // for it (in the browser each one would tick on every frame, for every card the list builds).
  const heading = useRef(target);
  useEffect(() => {
    if (heading.current === target) return;
    heading.current = target;
    const run = Animated.timing(value, {
      toValue: target,
      duration: frameMillis,
      easing: Easing.out(Easing.cubic),
      // Colours and padding are layout properties the native driver cannot animate.
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [target, value]);
  return value;
}

// The card's function runs over 80 lines, and the file over 250: the summary row and the open part
// are one animated frame drawing the same texts and colours; apart, each would take all of them.
/** One violation: a one-row summary that opens in place to its details and place. */
export const ViolationCard = memo(function ViolationCard({
  item,
  rowKey,
  unread,
  expanded,
  onTap,
  showMessage,
  fontScale = 1,
}: ViolationCardProps) {
  const colors = useDriverColors();
  const texts = violationCardTexts(item);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const feedback = useMemo<CardFeedback>(
    () => ({ isShown: () => shown.current, showMessage }),
    [showMessage],
  );
  const onPressCard = useCallback(() => onTap(item, rowKey), [onTap, item, rowKey]);
  const openMaps = useCallback(() => void openViolationMaps(item, urlLauncher, feedback), [item, feedback]);
  const copyCoords = useCallback(() => void copyViolationCoords(item, clipboard, feedback), [item, feedback]);

  const open = useEased(expanded ? 1 : 0);
  const wide = useEased(unread ? 1 : 0);
  const borderColor = open.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.strings.outline, accentRedColor],
  });
  const paddingRight = wide.interpolate({ inputRange: [0, 1], outputRange: [paddingRead, paddingUnread] });

  const text = colors.strings.text;
  const muted = colors.strings.textMuted;

  return (
    <Pressable
      onPress={onPressCard}
      style={styles.card}
      android_ripple={{ color: colors.strings.ripple }}
      accessibilityRole="button"
      {...cardNameProps(item, unread)}
      aria-expanded={expanded}
      testID={`violation-${item.id}`}
    >
      <Animated.View
        style={[styles.frame, { backgroundColor: colors.strings.surface, borderColor, paddingRight }]}
      >
        <View style={styles.row}>
          <View style={styles.badge} {...badgeProps(texts.level)}>
            <Text style={[styles.badgeText, { color: colors.strings.accentText }]}>{texts.badge}</Text>
          </View>
          <View style={[styles.middle, { flexBasis: 120 * fontScale }]}>
            <Text style={[styles.title, { color: text }, wrapAnywhere(item.kindLabel)]}>
              {item.kindLabel}
            </Text>
            {texts.meta !== '' && (
              <Text style={[styles.meta, { color: muted }, wrapAnywhere(texts.meta)]}>{texts.meta}</Text>
            )}
          </View>
          <View style={styles.right}>
            {texts.speed !== '' && (
              <Text style={[styles.speed, { color: colors.strings.accentText }]}>{texts.speed}</Text>
            )}
            <Text style={[styles.time, { color: muted }]}>{texts.time === '' ? '\u2014' : texts.time}</Text>
          </View>
        </View>
        {expanded && (
          <View>
            <View style={[styles.divider, { backgroundColor: colors.strings.border }]} />
            {detailLines(item.objectName, texts).map(([label, value]) => (
              <DetailLine key={label} label={label} value={value} labelColor={muted} valueColor={text} />
            ))}
            {item.hasCoords && (
              <View style={styles.place}>
                <Text style={[styles.caption, { color: muted }]}>Координаты</Text>
                <Pressable
                  onPress={openMaps}
                  onLongPress={copyCoords}
                  style={styles.coordsRow}
                  accessibilityRole="link"
                  accessibilityHint="Открыть в картах"
                  testID="violation-coords"
                >
                  <MaterialCommunityIcons name="map-marker" size={18} color={accentRedColor} />
                  <Text
                    style={[
                      styles.coords,
                      { color: colors.strings.accentText, textDecorationColor: colors.strings.accentText },
                    ]}
                  >
                    {texts.coords}
                  </Text>
                  <MaterialCommunityIcons name="open-in-new" size={16} color={muted} />
                </Pressable>
                <Text style={[styles.hint, { color: muted }]}>
                  Нажмите — открыть в картах · долгое — скопировать
                </Text>
              </View>
            )}
          </View>
        )}
      </Animated.View>
      {unread && (
        <View
          style={[styles.unread, { backgroundColor: colors.strings.textMuted }]}
          testID="unread-marker"
          {...unreadMarkerProps}
        />
      )}
    </Pressable>
  );
});

const tabular: ['tabular-nums'] = ['tabular-nums'];

/**
 * How a reader names a card. On Android it is one element read as one sentence. In the browser a
 * control's name must hold the texts it shows (for voice control), so there the name comes from the
 * card's own texts, without the bare "·" badge, and the unread marker adds its words.
 */
const web = Platform.OS === 'web';
function cardNameProps(item: DriverViolationItem, unread: boolean): object {
  return web ? {} : { accessibilityLabel: violationCardLabelRu(item, unread) };
}
const badgeProps = (level: string): object => (web && level === '' ? { 'aria-hidden': true } : {});
const unreadMarkerProps: object = web ? { role: 'img', 'aria-label': 'не просмотрено' } : {};

/**
 * A column of text never gets narrower than its longest word, so large text wraps the row instead
 * of breaking words. The browser knows that width (a flex item's automatic minimum); on Android
 * the basis that grows with the text size does the same.
 */
const wholeWords: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto' } : {};

/**
 * A run without a break longer than any word (a code or a vehicle name run together) would hold
 * its column wider than the card in the browser; such a text may break anywhere. Android's text
 * breaks an over-long word by itself.
 */
const longRun = /\S{24,}/u;
const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
function wrapAnywhere(text: string): TextStyle | null {
  return Platform.OS === 'web' && longRun.test(text) ? breakAnywhere : null;
}

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', marginBottom: 10 },
  frame: {
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 14,
    paddingVertical: 12,
  },
  // With large text on a narrow screen the title moves under the badge instead of shrinking to a letter.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  // 34 square, and larger when large text needs it.
  badge: {
    minWidth: 34,
    minHeight: 34,
    paddingHorizontal: 2,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: accentRedColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 16, fontWeight: '800' },
  middle: { flexGrow: 1, flexShrink: 1, minWidth: 0, ...wholeWords },
  title: { fontSize: 15, fontWeight: '600' },
  meta: { fontSize: 12.5, marginTop: 3 },
  // Stays at the right edge also when large text wraps it onto a line of its own.
  right: { alignItems: 'flex-end', marginLeft: 'auto' },
  speed: { fontSize: 15, fontWeight: '800', fontVariant: tabular },
  time: { fontSize: 12.5, fontWeight: '700', marginTop: 3, fontVariant: tabular },
  divider: { height: 1, marginTop: 12, marginBottom: 8 },
  // The label column is 72 wide, wider only when large text needs it; the value then wraps under.
  detailLine: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 3 },
  // 12 clear of the value, also when large text makes the label wider than its column.
  detailLabel: { minWidth: 72, paddingRight: 12, flexShrink: 0, fontSize: 13 },
  detailValue: { flexGrow: 1, flexShrink: 1, flexBasis: 0, fontSize: 13, fontWeight: '600', ...wholeWords },
  place: { marginTop: 8 },
  caption: { fontSize: 12.5, fontWeight: '600' },
  coordsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    minHeight: minTouchSize,
  },
  coords: {
    flex: 1,
    fontSize: 14,
    fontWeight: '700',
    textDecorationLine: 'underline',
    fontVariant: tabular,
  },
  hint: { fontSize: 11 },
  unread: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, opacity: 0.85 },
});
