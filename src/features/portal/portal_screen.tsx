import MaterialCommunityIcons from '../../widgets/driver_icon';
import { useEffect } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { IconButton, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DriverPortalApi } from '../../backend/portal_api';
import type { ThemeMode } from '../../storage/theme_store';
import type { DriverAuthSession } from '../../models/auth_session';
import { useDriverColors } from '../../theme/driver_theme';
import { useStateHolder } from '../../utils/state_holder';
import { AppBrand } from '../../widgets/app_brand';
import { OfflineBar } from '../../widgets/offline_bar';
import { PagePager } from '../../widgets/page_pager';
import { PageSwipeHints } from '../../widgets/page_swipe_hints';
import { TouchTooltip } from '../../widgets/touch_tooltip';
import { DriverCalendarScreen } from '../calendar/calendar_screen';
import { _BellButton, headerButtonSize, headerIconSize } from './bell';
import { _Dock } from './dock';
import { _HomePane } from './home_pane';
import { _DriverPortalScreenState, homePage, noticeMillis, portalPageCount } from './portal_state';
import { offlineRu } from '../../backend/load_failure_text';
import { DriverViolationsScreen } from '../violations/violations_screen';

export interface DriverPortalScreenProps {
  api: DriverPortalApi;
  session: DriverAuthSession;
  onLogout: (notice?: string) => void | Promise<void>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
  /** Pushes the settings page above the portal. */
  onOpenSettings: () => void;
  /** The portal is the page on top: the Android back button is its own (false under the settings page). */
  focused: boolean;
}

/** What a signed-in driver sees: header with the bell, the pager of calendar, summary and violations, the dock. */
export function DriverPortalScreen(props: DriverPortalScreenProps) {
  const state = useStateHolder(() => new _DriverPortalScreenState(props), props);
  const colors = useDriverColors();
  const insets = useSafeAreaInsets();
  const { focused, onOpenSettings } = props;

  // Back from the calendar or the violations returns to the home pane; on the home pane it is the
  // system's (the app goes to the background).
  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (state._page === homePage) return false;
      state._goPage(homePage);
      return true;
    });
    return () => subscription.remove();
  }, [focused, state]);

  // Back in the foreground, perhaps on a later day, perhaps after a long while.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') state._onResumed();
      else state._onBackgrounded();
    });
    return () => subscription.remove();
  }, [state]);

  const selection = state._selection;
  const newCount = state.unreadCount;
  const muted = colors.strings.textMuted;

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
          <_BellButton newCount={newCount} revision={state._readRevision} onTap={state._goViolations} />
          <TouchTooltip title="Настройки">
            <IconButton
              icon={() => <MaterialCommunityIcons name="cog-outline" size={headerIconSize} color={muted} />}
              {...headerButtonSize}
              onPress={onOpenSettings}
              accessibilityLabel="Настройки"
              testID="portal-settings"
            />
          </TouchTooltip>
        </View>
      </View>
      {state._offline && <OfflineBar text={offlineRu} />}
      <View style={styles.fill}>
        <PagePager controller={state._pages} onPageChanged={state._onPageChanged} testID="portal-pager">
          <DriverCalendarScreen
            selection={selection}
            today={state._today}
            onSelectionChanged={state._onSelectionChanged}
            onMonthChanged={state._prefetchMonthScores}
            scoresByDay={state.scoresByDay}
          />
          <_HomePane
            data={state._hud}
            selection={selection}
            loading={state._hudLoading}
            loaded={state._hudLoaded}
            error={state._hudError}
            onRetry={state._loadHud}
            onRefresh={state._refreshPage}
            onExitPeriod={selection.isRange ? state._exitPeriodToDay : undefined}
          />
          <DriverViolationsScreen
            selection={selection}
            data={state._violations}
            loading={state._violationsLoading}
            loaded={state._violationsLoaded}
            error={state._violationsError}
            onRetry={state._retryViolations}
            onRefresh={state._refreshPage}
            readStore={state._readStore}
            onReadChanged={state._onReadChanged}
          />
        </PagePager>
        <PageSwipeHints
          index={state._page}
          pageCount={portalPageCount}
          onPrevious={state._goPrevious}
          onNext={state._goNext}
        />
        {/* A failed reload: what is shown stays, and the page can be loaded again from here. */}
        <Snackbar
          key={state._notice?.key}
          visible={state._notice !== null}
          onDismiss={state._dismissNotice}
          duration={noticeMillis}
          action={{ label: 'Повторить', onPress: state._refreshPage }}
          accessibilityLiveRegion="polite"
          testID="portal-notice"
        >
          {state._notice?.text ?? ''}
        </Snackbar>
      </View>
      <_Dock index={state._page} bottomInset={insets.bottom} onSelect={state._goPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
});
