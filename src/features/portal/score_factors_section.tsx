/*
 * Draws the portal section that shows which kinds of violation weighed on the score. The load slot
 * passes through `scoreFactorsView`, whose state picks the body: nothing at all, a spinner, a line
 * for an empty list, or the rows with their tip. The first row's count goes to each row as the
 * scale for its bar, and a tap sends the row's kind code back through `onOpenKind`. The section
 * keeps no state of its own.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accentRedColor, useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { DriverIcon, type DriverIconName } from '../../widgets/driver_icon';
import { ThemedText } from '../../widgets/themed_text';
import { ThinSpinner } from '../../widgets/thin_spinner';
import { minTouchSize } from '../../widgets/touch_target';
import { scoreFactorsView, type ScoreFactor, type ScoreFactorsSource } from './score_factors';

/**
 * Keyed by the same kind codes as the tips; a kind missing here still gets a row, with the
 * fallback icon of `kindIcon`.
 */
const kindIcons: Readonly<Record<string, DriverIconName>> = Object.freeze({
  acceleration: 'speedometer',
  braking: 'car-brake-alert',
  lateral: 'arrow-u-right-top',
  vertical: 'wave',
  speed: 'car-speed-limiter',
});

/**
 * Looks at own properties only, because a kind may be an unknown code: for 'constructor' a plain
 * lookup would find the function inherited from Object, which is no icon name.
 */
function kindIcon(kind: string): DriverIconName {
  return Object.prototype.hasOwnProperty.call(kindIcons, kind)
    ? (kindIcons[kind] ?? 'alert-circle-outline')
    : 'alert-circle-outline';
}

/**
 * The header role lets a screen reader announce the text as a heading.
 */
export function HomeSectionTitle({ text }: { text: string }) {
  return (
    <ThemedText style={styles.title} accessibilityRole="header">
      {text}
    </ThemedText>
  );
}

interface SectionProps {
  violations: ScoreFactorsSource;
  /** A row's tap: the violations page with that kind's filter. */
  onOpenKind: (kind: string) => void;
}

/**
 * "Что повлияло на оценку": the selection's violations counted by kind, the commonest first, each a
 * button to the violations page filtered to that kind, and a tip for the commonest kind.
 */
export const ScoreFactorsSection = memo(function ScoreFactorsSection({
  violations,
  onOpenKind,
}: SectionProps) {
  // Counting and sorting run again only when the slot object itself changes, so a new `onOpenKind`
  // redraws without a recount. The hook has to stay above the early return below, since React
  // needs the same hooks in the same order on each render.
  const view = useMemo(() => scoreFactorsView(violations), [violations]);
  if (view.state === 'hidden') return null;
  let body;
  if (view.state === 'waiting') {
    body = (
      <View style={styles.waiting}>
        <ThinSpinner size={24} accessibilityLabel="Загрузка нарушений" />
      </View>
    );
  } else if (view.rows.length === 0) {
    body = (
      <ThemedText tone="muted" style={styles.none} testID="score-factors-none">
        Нарушений нет
      </ThemedText>
    );
  } else {
    // The rows come sorted by falling count, so the first one holds the maximum. With counts 4, 2
    // and 1 the bars are 100%, 50% and 25% wide.
    const most = view.rows[0]?.count ?? 1;
    body = (
      <>
        {view.rows.map((row) => (
          <FactorRow key={row.kind} row={row} most={most} onOpenKind={onOpenKind} />
        ))}
        {view.tip !== null && <Tip text={view.tip} />}
      </>
    );
  }
  return (
    <View style={styles.section} testID="score-factors">
      <HomeSectionTitle text="Что повлияло на оценку" />
      {body}
    </View>
  );
});

function FactorRow({
  row,
  most,
  onOpenKind,
}: {
  row: ScoreFactor;
  /**
   * The count that fills the whole track; it must be the largest among the rows, or a bar would be
   * cut off at the track's end.
   */
  most: number;
  /**
   * Takes the kind's code, not its label: the label is text for display, while the code is what
   * the filter goes by.
   */
  onOpenKind: (kind: string) => void;
}) {
  const colors = useDriverColors().strings;
  return (
    <Pressable
      onPress={() => onOpenKind(row.kind)}
      style={styles.row}
      android_ripple={{ color: colors.ripple }}
      accessibilityRole="button"
      accessibilityLabel={`${row.label}: ${row.count}`}
      testID={`score-factor-${row.kind}`}
    >
      <DriverIcon name={kindIcon(row.kind)} size={20} color={colors.textMuted} />
      <View style={styles.rowMiddle}>
        <View style={styles.rowText}>
          <ThemedText style={styles.label}>{row.label}</ThemedText>
          <ThemedText style={styles.count}>{String(row.count)}</ThemedText>
        </View>
        <View style={[styles.track, { backgroundColor: colors.border }]}>
          <View style={[styles.fill, { width: `${(row.count / most) * 100}%` }]} />
        </View>
      </View>
      <DriverIcon name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}

function Tip({ text }: { text: string }) {
  const colors = useDriverColors().strings;
  return (
    <View
      style={[styles.tip, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="score-tip"
    >
      <DriverIcon name="lightbulb-outline" size={18} color={colors.textMuted} />
      <ThemedText style={styles.tipText}>{text}</ThemedText>
    </View>
  );
}

/**
 * `rowMiddle` takes the width left between two icons of fixed size, so the tracks are equally long
 * and the percentages can be compared from row to row. `minHeight` keeps a row large enough to tap
 * even with one line of text, and the track's hidden overflow clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: spacing.xxl, gap: spacing.xxs },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', marginBottom: spacing.xxs },
  waiting: { alignItems: 'center', paddingVertical: spacing.m },
  none: { fontSize: fontSizes.body, paddingVertical: spacing.s },
  row: {
    minHeight: minTouchSize,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingVertical: spacing.xs,
    borderRadius: 10,
  },
  rowMiddle: { flex: 1, gap: spacing.xxs },
  rowText: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.s },
  label: { flexShrink: 1, fontSize: fontSizes.body, fontWeight: '600' },
  count: { fontSize: fontSizes.body, fontWeight: '700', fontVariant: ['tabular-nums'] },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: accentRedColor },
  tip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.s,
    marginTop: spacing.s,
    padding: spacing.m,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tipText: { flex: 1, fontSize: fontSizes.small },
});
