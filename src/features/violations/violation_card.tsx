import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import type { DriverViolationItem } from '../../models/violation';
import { clipboard } from '../../platform/clipboard';
import { sharer } from '../../platform/share';
import { urlLauncher } from '../../platform/url_launcher';
import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { ThemedText } from '../../widgets/themed_text';
import {
  copyViolationCoords,
  openViolationMaps,
  shareViolation,
  type CardFeedback,
} from './violations_actions';
import {
  violationCardLabelRu,
  violationCardTexts,
  violationShareTextRu,
  type ViolationCardTexts,
} from './violation_card_texts';
import {
  cardLineGap,
  tabular,
  ViolationCardDetails,
  wholeWords,
  wrapAnywhere,
} from './violation_card_details';

const frameMillis = 180;
// The card's right padding: wider while the unread marker sits in its top right corner.
const paddingRead = spacing.ml;
const paddingUnread = 22;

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
  const share = useCallback(
    () => void shareViolation(violationShareTextRu(item), sharer, feedback),
    [item, feedback],
  );

  const cardActions = useOpenCardActions(item, expanded, { openMaps, copyCoords, share });
  const open = useEased(expanded ? 1 : 0);
  const wide = useEased(unread ? 1 : 0);
  const borderColor = open.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.strings.outline, accentRedColor],
  });
  const paddingRight = wide.interpolate({ inputRange: [0, 1], outputRange: [paddingRead, paddingUnread] });

  return (
    <Pressable
      onPress={onPressCard}
      style={styles.card}
      android_ripple={{ color: colors.strings.ripple }}
      accessibilityRole="button"
      {...cardNameProps(item, unread, texts)}
      aria-expanded={expanded}
      {...cardActions}
      testID={`violation-${item.id}`}
    >
      <Animated.View
        style={[styles.frame, { backgroundColor: colors.strings.surface, borderColor, paddingRight }]}
      >
        <View style={styles.row}>
          <View style={styles.badge} {...badgeProps(texts.level)}>
            <ThemedText tone="accent" style={styles.badgeText}>
              {texts.badge}
            </ThemedText>
          </View>
          <View style={[styles.middle, { flexBasis: 120 * fontScale }]}>
            <ThemedText style={[styles.title, wrapAnywhere(item.kindLabel)]}>{item.kindLabel}</ThemedText>
            {texts.meta !== '' && (
              <ThemedText tone="muted" style={[styles.meta, wrapAnywhere(texts.meta)]}>
                {texts.meta}
              </ThemedText>
            )}
          </View>
          <View style={styles.right}>
            {texts.speed !== '' && (
              <ThemedText tone="accent" style={styles.speed}>
                {texts.speed}
              </ThemedText>
            )}
            <ThemedText tone="muted" style={styles.time}>
              {texts.time === '' ? '\u2014' : texts.time}
            </ThemedText>
          </View>
        </View>
        {expanded && (
          <ViolationCardDetails
            item={item}
            texts={texts}
            colors={colors.strings}
            onOpenMaps={openMaps}
            onCopyCoords={copyCoords}
            onShare={share}
          />
        )}
      </Animated.View>
      {unread && (
        <View
          style={[styles.unread, { backgroundColor: colors.strings.accentText }]}
          testID="unread-marker"
          {...unreadMarkerProps}
        />
      )}
    </Pressable>
  );
});

/**
 * How a reader names a card. On Android it is one element read as one sentence. In the browser a
 * control's name must hold the texts it shows (for voice control), so there the name comes from the
 * card's own texts, without the bare "·" badge, and the unread marker adds its words.
 */
const web = Platform.OS === 'web';
function cardNameProps(item: DriverViolationItem, unread: boolean, texts: ViolationCardTexts): object {
  return web ? {} : { accessibilityLabel: violationCardLabelRu(item, unread, texts) };
}
type CardAction = 'openMaps' | 'copyCoords' | 'share';

/**
 * An open card's controls, offered again as actions of the card itself: on Android a screen reader
 * reads the card as one element and could not reach the place and "Поделиться" inside it.
 */
function useOpenCardActions(
  item: DriverViolationItem,
  expanded: boolean,
  run: Record<CardAction, () => void>,
): object {
  const { openMaps, copyCoords, share } = run;
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'openMaps') openMaps();
      else if (name === 'copyCoords') copyCoords();
      else if (name === 'share') share();
    },
    [openMaps, copyCoords, share],
  );
  if (!expanded) return {};
  const actions: { name: CardAction; label: string }[] = [
    ...(item.hasCoords
      ? [
          { name: 'openMaps' as const, label: 'Открыть в картах' },
          { name: 'copyCoords' as const, label: 'Скопировать координаты' },
        ]
      : []),
    { name: 'share', label: 'Поделиться' },
  ];
  return { accessibilityActions: actions, onAccessibilityAction };
}

const badgeProps = (level: string): object => (web && level === '' ? { 'aria-hidden': true } : {});
const unreadMarkerProps: object = web ? { role: 'img', 'aria-label': 'не просмотрено' } : {};

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', marginBottom: spacing.sm },
  frame: {
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: spacing.ml,
    paddingVertical: spacing.m,
  },
  // With large text on a narrow screen the title moves under the badge instead of shrinking to a letter.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing.m },
  // 34 square, and larger when large text needs it.
  badge: {
    minWidth: 34,
    minHeight: 34,
    paddingHorizontal: spacing.xxxs,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: accentRedColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes.subtitle, fontWeight: '800' },
  middle: { flexGrow: 1, flexShrink: 1, minWidth: 0, ...wholeWords },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  meta: { fontSize: fontSizes.caption, marginTop: cardLineGap },
  // Stays at the right edge also when large text wraps it onto a line of its own.
  right: { alignItems: 'flex-end', marginLeft: 'auto' },
  speed: { fontSize: fontSizes.bodyLarge, fontWeight: '800', fontVariant: tabular },
  time: { fontSize: fontSizes.caption, fontWeight: '700', marginTop: cardLineGap, fontVariant: tabular },
  // A filled dot in the brand red (the shade that reads on this palette's cards, 3:1 at least), 10
  // across: it stands out from the card's grey texts at a glance.
  unread: { position: 'absolute', top: 7, right: 7, width: 10, height: 10, borderRadius: 5 },
});
