import MaterialCommunityIcons from '../widgets/driver_icons';
import { memo, useEffect, type ComponentProps } from 'react';
import {
  AppState,
  BackHandler,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DriverPortalApi } from '../api/driver_portal_api';
import type { DriverAuthSession } from '../models/driver_auth_session';
import type { DriverHudData } from '../models/driver_hud_data';
import { argbToColor } from '../theme/colors';
import { accentRed, useDriverColors, type ThemeMode } from '../theme/driver_theme';
import { formatHudPeriodRu, type DriverDateSelection } from '../utils/driver_date_selection';
import { useStateHolder } from '../utils/state_holder';
import { AppBrand } from '../widgets/app_brand';
import { ErrorRetryState, LoadingState } from '../widgets/load_states';
import { PagePager } from '../widgets/page_pager';
import { PageSwipeHints } from '../widgets/page_swipe_hints';
import { usePullToRefresh } from '../widgets/pull_refresh';
import { ScoreArcDashboard } from '../widgets/score_arc_dashboard';
import { TouchTooltip } from '../widgets/touch_tooltip';
import { iconButtonTouchSize, minTouchSize, touchButtonContent } from '../widgets/touch_target';
import { DriverCalendarScreen } from './driver_calendar_screen';
import {
  _DriverPortalScreenState,
  homePage,
  portalPageCount,
  type DriverPortalStateInputs,
} from './driver_portal_state';
import { DriverViolationsScreen } from './driver_violations_screen';

export interface DriverPortalScreenProps {
  api: DriverPortalApi;
  session: DriverAuthSession;
  onSessionUpdated: (session: DriverAuthSession) => void | Promise<void>;
  onLogout: (notice?: string) => void | Promise<void>;
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void | Promise<void>;
  /** Pushes the settings page above the portal. */
  onOpenSettings: () => void;
  /** The portal is the page on top: the Android back button is its own (false under the settings page). */
  focused: boolean;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What a signed-in driver sees: header with the bell, the pager of calendar, summary and violations, the dock. */
export function DriverPortalScreen(props: DriverPortalScreenProps) {
  const inputs: DriverPortalStateInputs = props;
  const state = useStateHolder(() => new _DriverPortalScreenState(inputs), inputs);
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

  // Back in the foreground, perhaps on a later day.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') state._onResumed();
    });
    return () => subscription.remove();
  }, [state]);

  const selection = state._selection;
  const newCount = state.unreadCount;
  const muted = argbToColor(colors.textMuted);

  return (
    <View style={[styles.fill, { backgroundColor: argbToColor(colors.background) }]} testID="portal-screen">
      <View
        style={[
          styles.header,
          {
            paddingTop: insets.top,
            backgroundColor: argbToColor(colors.background),
            borderBottomColor: argbToColor(colors.border),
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
            error={state._hudError}
            onRetry={state._loadHud}
            onExitPeriod={selection.isRange ? state._exitPeriodToDay : undefined}
          />
          <DriverViolationsScreen
            selection={selection}
            data={state._violations}
            loading={state._violationsLoading}
            error={state._violationsError}
            onRetry={state._retryViolations}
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
      </View>
      <_Dock index={state._page} bottomInset={insets.bottom} onSelect={state._goPage} />
    </View>
  );
}

interface HomePaneProps {
  data: DriverHudData;
  selection: DriverDateSelection;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /** Given only while the selection is a period. */
  onExitPeriod?: () => void;
}

/** The middle page: the period, then progress, the summary with its gauge, or the error with a retry. */
export const _HomePane = memo(function HomePane({
  data,
  selection,
  loading,
  error,
  onRetry,
  onExitPeriod,
}: HomePaneProps) {
  const colors = useDriverColors();
  const { height } = useWindowDimensions();
  const refreshControl = usePullToRefresh(loading, onRetry);
  let body;
  if (loading) body = <LoadingState style={styles.stateGap} />;
  else if (error === null) {
    body = (
      <>
        <Text style={[styles.vehicle, { color: argbToColor(colors.text) }]} testID="home-vehicle">
          {`${data.vehicleName} · ${data.driverName}`}
        </Text>
        <ScoreArcDashboard data={data} />
      </>
    );
  } else body = <ErrorRetryState message={error} onRetry={onRetry} style={styles.stateGap} />;

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.homeContent, { paddingTop: height < 700 ? 12 : 20 }]}
      refreshControl={refreshControl}
      testID="home-pane"
    >
      <Text style={[styles.period, { color: argbToColor(colors.textMuted) }]} testID="home-period">
        {formatHudPeriodRu(selection).toUpperCase()}
      </Text>
      {onExitPeriod !== undefined && (
        <Button
          mode="text"
          compact
          textColor={argbToColor(accentRed)}
          icon={({ size, color }) => <MaterialCommunityIcons name="close" size={size} color={color} />}
          onPress={onExitPeriod}
          labelStyle={styles.exitLabel}
          contentStyle={touchButtonContent}
        >
          Один день
        </Button>
      )}
      {body}
    </ScrollView>
  );
});

const dockItems: readonly { icon: IconName; label: string }[] = [
  { icon: 'calendar-month', label: 'Cal' },
  { icon: 'home', label: 'HUD' },
  { icon: 'format-list-checks', label: 'Log' },
];

interface DockProps {
  index: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}

/** The bar at the bottom that switches pages; it clears the system's navigation area. */
export const _Dock = memo(function Dock({ index, bottomInset, onSelect }: DockProps) {
  const colors = useDriverColors();
  return (
    <View
      style={[
        styles.dock,
        {
          paddingBottom: bottomInset + 10,
          backgroundColor: argbToColor(colors.background),
          borderTopColor: argbToColor(colors.border),
        },
      ]}
      testID="portal-dock"
    >
      {dockItems.map((item, i) => (
        <_DockItem
          key={item.label}
          icon={item.icon}
          label={item.label}
          selected={i === index}
          onTap={() => onSelect(i)}
        />
      ))}
    </View>
  );
});

interface DockItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export const _DockItem = memo(function DockItem({ icon, label, selected, onTap }: DockItemProps) {
  const colors = useDriverColors();
  return (
    <View
      style={[
        styles.dockItem,
        {
          backgroundColor: selected ? argbToColor(colors.accentSoft) : 'transparent',
          borderColor: selected ? argbToColor(colors.accent) : 'transparent',
        },
      ]}
    >
      <TouchableRipple
        onPress={onTap}
        style={styles.dockTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        {...selectedButtonProps(selected)}
      >
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={argbToColor(selected ? colors.text : colors.textMuted)}
        />
      </TouchableRipple>
    </View>
  );
});

/**
 * The browser build drops `accessibilityState`, and ARIA allows no "selected" on a button:
 * there a dock item is a pressed toggle button.
 */
function selectedButtonProps(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : {};
}

/** The bell's identity: a change of either number brings a new bell rather than an updated one. */
export function bellIdentityKey(revision: number, newCount: number): string {
  return `bell-${revision}-${newCount}`;
}

export function bellTooltipRu(newCount: number): string {
  return newCount > 0 ? `Новые нарушения: ${newCount}` : 'Нарушения';
}

// The header's icons are drawn at 24 in a touch target of 48 (the toolkit's button is the icon's
// size plus 16); the smaller margin keeps the header row as it was.
const headerIconSize = 24;
const headerButtonSize = { size: iconButtonTouchSize, style: { margin: 4 } } as const;

interface BellProps {
  newCount: number;
  revision: number;
  onTap: () => void;
}

/** The header's bell with the number of violations of the loaded list that the driver has not opened. */
export function _BellButton({ newCount, revision, onTap }: BellProps) {
  const key = bellIdentityKey(revision, newCount);
  return <_Bell key={key} identity={key} newCount={newCount} onTap={onTap} />;
}

const _Bell = memo(function Bell({
  identity,
  newCount,
  onTap,
}: {
  identity: string;
  newCount: number;
  onTap: () => void;
}) {
  const colors = useDriverColors();
  const tooltip = bellTooltipRu(newCount);
  return (
    <View style={styles.bell} testID={identity}>
      <TouchTooltip title={tooltip}>
        <IconButton
          icon={() => (
            <MaterialCommunityIcons
              name="bell-outline"
              size={headerIconSize}
              color={argbToColor(colors.textMuted)}
            />
          )}
          {...headerButtonSize}
          onPress={onTap}
          accessibilityLabel={tooltip}
        />
      </TouchTooltip>
      {newCount > 0 && (
        <View style={styles.badge} pointerEvents="none" testID="bell-badge">
          <Text style={styles.badgeText}>{newCount > 99 ? '99+' : String(newCount)}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  homeContent: { alignItems: 'center', paddingHorizontal: 28, paddingBottom: 24 },
  period: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, textAlign: 'center' },
  exitLabel: { fontSize: 13 },
  stateGap: { marginTop: 56 },
  vehicle: { marginTop: 10, marginBottom: 14, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  dock: {
    flexDirection: 'row',
    gap: 10,
    // With touch areas of 48 inside the tiles' borders the bar keeps its height.
    paddingTop: 2,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  dockItem: { flex: 1, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  dockTap: { alignItems: 'center', justifyContent: 'center', minHeight: minTouchSize },
  bell: { overflow: 'visible' },
  // Where it sat on the 40-wide button: the 48-wide one reaches 2 further out on each side.
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    // At least 18 high: it grows with large text rather than letting the count out.
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToColor(accentRed),
  },
  badgeText: { color: '#ffffff', fontSize: 10.5, lineHeight: 13, fontWeight: '800' },
});
