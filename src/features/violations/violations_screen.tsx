import { memo, useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { ViolationReadStore } from '../../storage/violation_read_store';
import type { DriverViolationItem, DriverViolationsDay } from '../../models/violation';
import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { formatHudPeriodRu } from '../../utils/date_selection';
import { isLoadRunning } from '../../utils/load_slot';
import { useStateHolder } from '../../utils/state_holder';
import { filterViolationsByKind } from '../../utils/violation_filters';
import {
  isDayHeader,
  violationKindCodes,
  violationKindLabelRu,
  violationRowKeys,
  violationRowsByDay,
  type ViolationListRow,
} from '../../utils/violation_list';
import { LoadingState, LoadStates } from '../../widgets/load_states';
import { edgeArrowTouchWidth } from '../../widgets/page_swipe_hints';
import { usePullToRefresh } from '../../widgets/pull_refresh';
import { useTransientMessage } from '../../widgets/transient_message';
import { DriverViolationsScreenState, type DriverViolationsInputs } from './violations_state';
import { ViolationCard } from './violation_card';
import { ThemedText } from '../../widgets/themed_text';
import { ChoiceChip } from '../../widgets/choice_chip';
import { TextAction } from '../../widgets/text_action';

/** A kind's chip: one of the chip bar's tabs. */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <ChoiceChip label={label} selected={selected} onTap={onTap} role="tab" />;
}

interface ListProps {
  rows: ViolationListRow<DriverViolationItem>[];
  expandedId: string | null;
  readStore: ViolationReadStore;
  revision: number;
  onTap: (item: DriverViolationItem, rowKey: string) => void;
  showMessage: (text: string) => void;
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * The cards, virtualised: a period of 90 days may hold thousands, and only those near the screen are
 * built. Each card re-renders only when its own violation, marker or open state changed.
 */
const ViolationList = memo(function ViolationList({
  rows,
  expandedId,
  readStore,
  revision,
  onTap,
  showMessage,
  refreshControl,
}: ListProps) {
  const { fontScale } = useWindowDimensions();
  const keys = useMemo(() => violationRowKeys(rows), [rows]);
  // `keys` is built from the very `rows` the list is given, so every index has its key.
  const keyExtractor = useCallback(
    (_row: ViolationListRow<DriverViolationItem>, index: number) => keys[index]!,
    [keys],
  );
  const renderItem: ListRenderItem<ViolationListRow<DriverViolationItem>> = useCallback(
    ({ item, index }) =>
      isDayHeader(item) ? (
        <DayHeader label={item.label} />
      ) : (
        <ViolationCard
          item={item}
          unread={readStore.isUnread(item.id)}
          rowKey={keys[index]!}
          expanded={expandedId === keys[index]}
          onTap={onTap}
          showMessage={showMessage}
          fontScale={fontScale}
        />
      ),
    [readStore, expandedId, keys, onTap, showMessage, fontScale],
  );
  return (
    <FlatList
      data={rows}
      extraData={revision}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={9}
      removeClippedSubviews={Platform.OS === 'android'}
      refreshControl={refreshControl}
      testID="violations-list"
    />
  );
});

/** The day above a period's violations of that day. */
const DayHeader = memo(function DayHeader({ label }: { label: string }) {
  return (
    <ThemedText tone="muted" style={styles.dayHeader} accessibilityRole="header" testID="day-header">
      {label}
    </ThemedText>
  );
});

function CentredText({ text }: { text: string }) {
  return (
    <ThemedText tone="muted" style={styles.centredText}>
      {text}
    </ThemedText>
  );
}

/** The violations of the portal's selected day or period, with kind filters and cards that open in place. */
export const DriverViolationsScreen = memo(function DriverViolationsScreen(props: DriverViolationsInputs) {
  const state = useStateHolder(() => new DriverViolationsScreenState(props), props);
  const { selection, violations, onRefresh } = props;
  const colors = useDriverColors();
  const [bar, showMessage] = useTransientMessage();
  const shownDay = state.shownDay(props);
  const codes = useMemo(() => violationKindCodes(shownDay), [shownDay]);
  // Held by the page, not the list: the list goes while the pull's load runs, and the pull's
  // indicator stays above the page's spinner, as on the home page.
  const refreshControl = usePullToRefresh(isLoadRunning(violations), onRefresh);
  const kindFilter = state.kindFilter;

  return (
    <View style={[styles.page, { backgroundColor: colors.strings.background }]}>
      <View style={styles.header}>
        <ThemedText style={styles.title} accessibilityRole="header">
          Нарушения
        </ThemedText>
        <ThemedText tone="muted" style={styles.subtitle}>
          {formatHudPeriodRu(selection)}
        </ThemedText>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipBar}
        contentContainerStyle={styles.chipRow}
        accessibilityRole="tablist"
        testID="violation-chips"
      >
        <FilterChip label="Все" selected={kindFilter === null} onTap={() => state.selectKind(null)} />
        {codes.map((code, index) => (
          // Codes come as the backend sent them, repeats included, so the position is part of the key.
          <FilterChip
            key={`${index}:${code}`}
            label={violationKindLabelRu(code)}
            selected={kindFilter === code}
            onTap={() => state.selectKind(code)}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>
        <LoadStates
          view={violations}
          style={styles.centre}
          renderLoading={() => (
            <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
              <LoadingState style={styles.centre} testID="violations-loading" />
            </ScrollView>
          )}
        >
          {(data) => (
            <ViolationsBody
              state={state}
              data={data}
              isRange={selection.isRange}
              readStore={props.readStore}
              refreshControl={refreshControl}
              showMessage={showMessage}
            />
          )}
        </LoadStates>
      </View>
      {bar}
    </View>
  );
});

interface BodyProps {
  state: DriverViolationsScreenState;
  data: DriverViolationsDay;
  isRange: boolean;
  readStore: ViolationReadStore;
  refreshControl: ReactElement<RefreshControlProps>;
  showMessage: (text: string) => void;
}

/** The loaded list under the chips: the cards of the chosen kind, or why there are none. */
function ViolationsBody({ state, data, isRange, readStore, refreshControl, showMessage }: BodyProps) {
  const kindFilter = state.kindFilter;
  const visible = useMemo(
    () => filterViolationsByKind(data.violations, kindFilter),
    [data.violations, kindFilter],
  );
  // A period reads by day; a single day's list has no headers and is passed on as it is.
  const rows = useMemo(() => (isRange ? violationRowsByDay(visible) : visible), [isRange, visible]);
  const onTap = useCallback(
    (item: DriverViolationItem, rowKey: string) => void state.toggleExpand(item, rowKey),
    [state],
  );
  if (visible.length === 0) {
    // An empty day can be pulled too: violations may come in later.
    return (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
        testID="violations-empty"
      >
        <View style={styles.centre}>
          <CentredText
            text={kindFilter === null ? 'Нарушений за этот день нет' : 'Нет нарушений этого типа'}
          />
        </View>
      </ScrollView>
    );
  }
  const anyUnread = visible.some((item) => readStore.isUnread(item.id));
  return (
    <>
      {anyUnread && (
        <View style={styles.markAllRow}>
          <TextAction
            label="Отметить все как просмотренные"
            onPress={() => void state.markAllSeen(visible)}
            testID="mark-all-seen"
          />
        </View>
      )}
      <ViolationList
        rows={rows}
        refreshControl={refreshControl}
        expandedId={state.expandedId}
        readStore={readStore}
        revision={state.revision}
        onTap={onTap}
        showMessage={showMessage}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  title: { fontSize: fontSizes.heading, fontWeight: '700' },
  subtitle: { fontSize: fontSizes.small, marginTop: spacing.xxxs },
  chipBar: { flexGrow: 0 },
  // The chips' touch areas take most of the row's former padding.
  chipRow: { paddingHorizontal: spacing.l, paddingVertical: spacing.xxs, gap: spacing.s },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl },
  centredText: { textAlign: 'center', fontSize: fontSizes.body },
  // 16 at the sides keeps the cards clear of the edge arrows' touch strips, with a little to spare.
  listContent: { paddingHorizontal: edgeArrowTouchWidth + spacing.xxs, paddingBottom: spacing.l },
  // Above the cards, at their right edge, clear of the edge arrows drawn over the list's margins.
  markAllRow: { alignItems: 'flex-end', paddingHorizontal: edgeArrowTouchWidth + spacing.xxs },
  dayHeader: {
    fontSize: fontSizes.small,
    fontWeight: '700',
    paddingTop: spacing.xs,
    paddingBottom: spacing.s,
    paddingLeft: spacing.l,
  },
});
