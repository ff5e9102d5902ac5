/*
 * Draws the signed-in driver's page from a single state object. At each render the component reads
 * selection, loads and flags from that state and passes them down as props. Taps, page turns and
 * refreshes go back into the state's own methods, so the panes stay free of loading logic. A
 * private hook feeds Android back presses and foreground changes into the same state. A private
 * bar shows the state's current notice and offers a retry.
 */
import { useEffect } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { IconButton, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DriverPortalApi } from '../../backend/portal_api';
import type { DriverAuthSession } from '../../models/auth_session';
import { useDriverColors } from '../../theme/driver_theme';
import { spacing } from '../../theme/spacing';
import { useStateHolder } from '../../utils/state_holder';
import { AppBrand } from '../../widgets/app_brand';
import { OfflineBar } from '../../widgets/offline_bar';
import { PagePager } from '../../widgets/page_pager';
import { PageSwipeHints } from '../../widgets/page_swipe_hints';
import { controlIcon } from '../../widgets/paper_icons';
import { TouchTooltip } from '../../widgets/touch_tooltip';
import { DriverCalendarScreen } from '../calendar/calendar_screen';
import { BellButton, headerButtonSize, headerIconSize } from './bell';
import { Dock } from './dock';
import { HomePane } from './home_pane';
import { DriverPortalScreenState, homePage, noticeMillis, portalPageCount } from './portal_state';
import { offlineRu } from '../../backend/load_failure_text';
import { DriverViolationsScreen } from '../violations/violations_screen';

export interface DriverPortalScreenProps {
  api: DriverPortalApi;
  session: DriverAuthSession;
  /**
   * Called with the refusal's text when the session cannot be renewed (a 401), so the sign-in
   * screen can say why. The argument may be left out for a plain sign-out.
   */
  onLogout: (notice?: string) => void | Promise<void>;
  /** Pushes the settings page above the portal. */
  onOpenSettings: () => void;
  /** The portal is the page on top: the Android back button is its own (false under the settings page). */
  focused: boolean;
}

/** What a signed-in driver sees: header with the bell, the pager of calendar, summary and violations, the dock. */
export function DriverPortalScreen(props: DriverPortalScreenProps) {
  const state = useStateHolder(() => new DriverPortalScreenState(props), props);
  const colors = useDriverColors();
  const insets = useSafeAreaInsets();
  const { focused, onOpenSettings } = props;

  useSystemEvents(state, focused);

  // The selection is read once here and handed to all three panes, so calendar, summary and
  // violations agree on the days within one render.
  const selection = state.selection;
  const newCount = state.unreadCount;
  const muted = colors.strings.textMuted;

  // The order of the pager's children is the page numbering: calendar 0, home pane 1, violations
  // 2. The state's page moves and the dock's index rely on it, so moving a child means changing
  // those too. State methods are passed on as bare references, so they must work without being
  // called on the state object. The way out of a period is handed over only while the selection is
  // a range.
  return (
    <View style={[styles.fill, { backgroundColor: colors.strings.background }]} testID="portal-screen">
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top,
            backgroundColor: colors.strings.background,
            borderBottomColor: colors.strings.border,
          },
        ]}
      >
        <View style={styles.headerRow}>
          <AppBrand size="header" />
          <View style={styles.fill} />
          <BellButton newCount={newCount} revision={state.readRevision} onTap={state.goViolations} />
          <TouchTooltip title="Настройки">
            <IconButton
              icon={controlIcon('cog-outline', { size: headerIconSize, color: muted })}
              {...headerButtonSize}
              onPress={onOpenSettings}
              accessibilityLabel="Настройки"
              testID="portal-settings"
            />
          </TouchTooltip>
        </View>
      </View>
      {state.offline && <OfflineBar text={offlineRu} />}
      <View style={styles.fill}>
        <PagePager controller={state.pages} onPageChanged={state.onPageChanged} testID="portal-pager">
          <DriverCalendarScreen
            selection={selection}
            today={state.today}
            onSelectionChanged={state.onSelectionChanged}
            onMonthChanged={state.monthScores.prefetch}
            scoresByDay={state.monthScores.scoresByDay}
          />
          <HomePane
            hud={state.hud.view}
            selection={selection}
            onRefresh={state.refreshPage}
            onExitPeriod={selection.isRange ? state.exitPeriodToDay : undefined}
            violations={state.violations.view}
            onOpenKind={state.openViolationsOfKind}
            scoresByDay={state.monthScores.scoresByDay}
            onSelectDay={state.selectDay}
          />
          <DriverViolationsScreen
            selection={selection}
            violations={state.violations.view}
            onRefresh={state.refreshPage}
            readStore={state.readStore}
            onReadChanged={state.onReadChanged}
            filterRequest={state.violationsFilter}
          />
        </PagePager>
        <PageSwipeHints
          index={state.page}
          pageCount={portalPageCount}
          onPrevious={state.goPrevious}
          onNext={state.goNext}
        />
        <NoticeBar state={state} />
      </View>
      <Dock index={state.page} bottomInset={insets.bottom} onSelect={state.goPage} />
    </View>
  );
}

/**
 * The Android back button and the app's returns to the foreground. Back from the calendar or the
 * violations returns to the home pane; on the home pane it is the system's (the app goes to the
 * background).
 */
function useSystemEvents(state: DriverPortalScreenState, focused: boolean): void {
  useEffect(() => {
    // Under the settings page no listener is registered, so a back press there does not move the
    // pager hidden below it.
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to the next handler or to the system; returning true
      // below ends it here.
      if (state.page === homePage) return false;
      state.goPage(homePage);
      return true;
    });
    // Runs when the focus or the state changes and on unmount, so at most one back listener of
    // this screen is registered.
    return () => subscription.remove();
  }, [focused, state]);

  // Back in the foreground, perhaps on a later day, perhaps after a long while.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      // Any status other than 'active' counts as leaving. iOS reports 'inactive' before
      // 'background', so one departure can call onBackgrounded twice before onResumed.
      if (status === 'active') state.onResumed();
      else state.onBackgrounded();
    });
    return () => subscription.remove();
  }, [state]);
}

/** A failed reload: what is shown stays, and the page can be loaded again from here. */
function NoticeBar({ state }: { state: DriverPortalScreenState }) {
  // The key comes from the notice, so a second failure with the same text mounts a new bar and its
  // display time starts again. With no notice the text falls back to an empty string, since the
  // bar is still rendered while hidden.
  return (
    <Snackbar
      key={state.notice?.key}
      visible={state.notice !== null}
      onDismiss={state.dismissNotice}
      duration={noticeMillis}
      action={{ label: 'Повторить', onPress: state.refreshPage }}
      accessibilityLiveRegion="polite"
      testID="portal-notice"
    >
      {state.notice?.text ?? ''}
    </Snackbar>
  );
}

/**
 * The row has a fixed height and the safe-area inset is added above it as padding: an inset of 24
 * gives a header of 24 + 56 = 80, plus the hairline border.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  headerRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.l,
    paddingRight: spacing.xxs,
  },
});
