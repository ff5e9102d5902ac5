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

import type { DriverViolationItem, DriverViolationsDay } from '../../models/violation';
import type { ViolationReadStore } from '../../storage/violation_read_store';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/typography';
import { filterViolationsByKind } from '../../utils/violation_filters';
import {
  isDayHeader,
  violationListRowKeys,
  violationRowsByDay,
  type ViolationListRow,
  type ViolationRowKeyList,
} from '../../utils/violation_list';
import { edgeArrowTouchWidth } from '../../widgets/page_swipe_hints';
import { TextAction } from '../../widgets/text_action';
import { ThemedText } from '../../widgets/themed_text';
import { ViolationCard } from './violation_card';
import type { DriverViolationsScreenState } from './violations_state';

interface ListProps {
  rows: readonly ViolationListRow<DriverViolationItem>[];
  keys: ViolationRowKeyList;
  expandedKey: string | null;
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
  keys,
  expandedKey,
  readStore,
  revision,
  onTap,
  showMessage,
  refreshControl,
}: ListProps) {
  const { fontScale } = useWindowDimensions();
  // `keys` is made for the very `rows` the list is given, so every index has its key; the list asks
  // only for the keys of the rows it builds.
  const keyExtractor = useCallback(
    (_row: ViolationListRow<DriverViolationItem>, index: number) => keys.at(index),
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
          rowKey={keys.at(index)}
          expanded={expandedKey === keys.at(index)}
          onTap={onTap}
          showMessage={showMessage}
          fontScale={fontScale}
        />
      ),
    [readStore, expandedKey, keys, onTap, showMessage, fontScale],
  );
  return (
    <FlatList
      data={rows}
      extraData={revision}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={bodyStyles.listContent}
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
    <ThemedText tone="muted" style={bodyStyles.dayHeader} accessibilityRole="header" testID="day-header">
      {label}
    </ThemedText>
  );
});

function CentredText({ text }: { text: string }) {
  return (
    <ThemedText tone="muted" style={bodyStyles.centredText}>
      {text}
    </ThemedText>
  );
}

interface BodyProps {
  state: DriverViolationsScreenState;
  data: DriverViolationsDay;
  isRange: boolean;
  readStore: ViolationReadStore;
  refreshControl: ReactElement<RefreshControlProps>;
  showMessage: (text: string) => void;
}

/** The loaded list under the chips: the cards of the chosen kind, or why there are none. */
export function ViolationsBody({ state, data, isRange, readStore, refreshControl, showMessage }: BodyProps) {
  const kindFilter = state.kindFilter;
  // "Все" is the loaded list itself; a kind is the list's part of that kind.
  const visible = useMemo(
    () => (kindFilter === null ? data.violations : filterViolationsByKind(data.violations, kindFilter)),
    [data.violations, kindFilter],
  );
  // A period reads by day; a single day's list has no headers and is passed on as it is.
  const rows = useMemo(() => (isRange ? violationRowsByDay(visible) : visible), [isRange, visible]);
  const keys = useMemo(() => violationListRowKeys(rows, data), [rows, data]);
  const onTap = useCallback(
    (item: DriverViolationItem, rowKey: string) => void state.toggleExpand(item, rowKey),
    [state],
  );
  if (visible.length === 0) {
    // An empty day can be pulled too: violations may come in later.
    return (
      <ScrollView
        contentContainerStyle={bodyStyles.grow}
        refreshControl={refreshControl}
        testID="violations-empty"
      >
        <View style={bodyStyles.centre}>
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
        <View style={bodyStyles.markAllRow}>
          <TextAction
            label="Отметить все как просмотренные"
            onPress={() => void state.markAllSeen(visible)}
            testID="mark-all-seen"
          />
        </View>
      )}
      <ViolationList
        rows={rows}
        keys={keys}
        refreshControl={refreshControl}
        expandedKey={state.expandedKey}
        readStore={readStore}
        revision={state.revision}
        onTap={onTap}
        showMessage={showMessage}
      />
    </>
  );
}

export const bodyStyles = StyleSheet.create({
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
