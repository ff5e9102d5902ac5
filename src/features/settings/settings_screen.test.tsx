/*
 * Drives the whole settings page through what a driver sees and presses, with the backend calls
 * mocked. Each test builds its mocks with `fakeApi`, renders through `renderSettings` or
 * `renderLoaded`, acts on the page and then checks both the screen and the calls that went out.
 * The clock is fixed before each test and released after it, because the averages depend on
 * today's date. A second group gives the page a measured layout and a keyboard, and checks where
 * the fields and the save button end up.
 */
import { Linking } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { DriverApiException } from '../../backend/api_exception';
import type { DriverPortalApi } from '../../backend/portal_api';
import type { ThemeMode } from '../../storage/theme_store';
import type { JsonObject } from '../../models/json_readers';
import { driverSession } from '../../testing/builders';
import {
  afterKeyboardScroll,
  closeKeyboard,
  layOut,
  openKeyboard,
  phoneWindow,
  type KeyboardLayout,
} from '../../testing/keyboard';
import { act, fireEvent, render, screen } from '../../testing/render';
import { setClockForTesting } from '../../utils/clock';
import { DriverSettingsScreen } from './settings_screen';

/**
 * One session for all tests, so the password test can check that this session reached the backend
 * call.
 */
const session = driverSession();

/**
 * Picked from the real client type, so a changed signature there shows up as a type error in the
 * mocks.
 */
type SettingsApi = Pick<DriverPortalApi, 'changePassword' | 'fetchHudScoresBatch' | 'fetchAppConfig'>;

/** The page's three backend calls as mocks: no scores, an empty configuration, changes that succeed. */
function fakeApi(overrides: Partial<SettingsApi> = {}) {
  // Overrides go in as the mock's implementation, so a test can still count calls or replace the
  // answer later with `mockResolvedValue`.
  const api = {
    fetchHudScoresBatch: jest.fn<
      ReturnType<SettingsApi['fetchHudScoresBatch']>,
      Parameters<SettingsApi['fetchHudScoresBatch']>
    >(overrides.fetchHudScoresBatch ?? (async () => new Map())),
    fetchAppConfig: jest.fn<Promise<JsonObject>, []>(overrides.fetchAppConfig ?? (async () => ({}))),
    changePassword: jest.fn<Promise<void>, Parameters<SettingsApi['changePassword']>>(
      overrides.changePassword ?? (async () => {}),
    ),
  };
  return api;
}

/**
 * The page is returned before its loads have answered, which a test of the loading state needs.
 */
function renderSettings({
  api = fakeApi(),
  themeMode = 'dark' as ThemeMode,
  safeArea,
}: { api?: ReturnType<typeof fakeApi>; themeMode?: ThemeMode; safeArea?: Metrics } = {}) {
  // These only record calls. A press on the theme switch therefore leaves the rendered theme as it
  // was.
  const callbacks = {
    onClose: jest.fn(),
    onLogout: jest.fn(),
    onThemeModeChanged: jest.fn(),
  };
  // The cast goes through `unknown` because the fake holds just three of the client's methods. No
  // `appConfig` is passed, so the configuration in these tests comes from `fetchAppConfig`.
  const view = render(
    <DriverSettingsScreen
      api={api as unknown as DriverPortalApi}
      session={session}
      themeMode={themeMode}
      {...callbacks}
    />,
    { theme: themeMode, safeArea },
  );
  return { api, view, ...callbacks };
}

/** Renders and lets the start-up loads answer. */
async function renderLoaded(options?: Parameters<typeof renderSettings>[0]) {
  const result = renderSettings(options);
  // An empty async `act` lets the already resolved mock promises run on and applies the state
  // updates they cause.
  await act(async () => {});
  return result;
}

// Months count from 0, so this is 15 March 2025, 10:00 local time. The score dates below are
// chosen against it.
beforeEach(() => setClockForTesting(new Date(2025, 2, 15, 10, 0)));
afterEach(() => {
  setClockForTesting(null);
  jest.restoreAllMocks();
});

describe('DriverSettingsScreen', () => {
  // 84 and 85 fall within 7 days: 169 / 2 = 84.5, shown as 85. 20 February is 23 days back, so it
  // counts only for the 30 days: 209 / 3 = 69.67, shown as 70.
  test('shows the averages and footnotes once the statistics arrive', async () => {
    const api = fakeApi({
      fetchHudScoresBatch: async () =>
        new Map([
          ['2025-03-15', 84],
          ['2025-03-14', 85],
          ['2025-02-20', 40],
        ]),
    });
    // Not `renderLoaded`: the loading label has to be seen before the scores answer.
    renderSettings({ api });
    expect(screen.getByLabelText('Загрузка статистики')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByLabelText('Загрузка статистики')).toBeNull();
    expect(screen.getByLabelText('7 дней: 85, дней с данными: 2')).toBeTruthy();
    expect(screen.getByLabelText('30 дней: 70, дней с данными: 3')).toBeTruthy();
    expect(screen.getByText('дней с данными: 2')).toBeTruthy();
  });

  test('shows the statistics error in place of the cards, with "Повторить" that loads them again', async () => {
    // The mock reads this flag at each call, so clearing it later makes the retry succeed on the
    // same page.
    let fail = true;
    await renderLoaded({
      api: fakeApi({
        fetchHudScoresBatch: async () => {
          if (fail) throw new DriverApiException('Ошибка сервера (502)', 502);
          return new Map();
        },
      }),
    });
    expect(screen.getByTestId('stats-error')).toHaveTextContent('Ошибка сервера (502)');
    expect(screen.queryByText('7 дней')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByTestId('stats-retry')));
    expect(screen.queryByTestId('stats-error')).toBeNull();
    // The retry answers with an empty map, so the cards come back even without a single score.
    expect(screen.getByText('7 дней')).toBeTruthy();
  });

  test('password form: obscured fields, ASCII filter, local messages, then the change', async () => {
    const { api } = await renderLoaded();
    const current = screen.getByTestId('pwd-current');
    expect(current.props.secureTextEntry).toBe(true);

    // All three fields are empty here, and the missing current password is the one reported.
    fireEvent.press(screen.getByText('Сохранить пароль'));
    expect(screen.getByTestId('pwd-error')).toHaveTextContent('Введите текущий пароль');

    fireEvent.changeText(current, 'Old1#old');
    // The Cyrillic word goes, the blank after it stays: a password that starts with a blank is refused.
    fireEvent.changeText(screen.getByTestId('pwd-new'), 'Новый Abcdef1#');
    expect(screen.getByTestId('pwd-new').props.value).toBe(' Abcdef1#');
    // The repeat matches the new password, blank included, so a mismatch cannot be the reason for
    // the refusal.
    fireEvent.changeText(screen.getByTestId('pwd-repeat'), ' Abcdef1#');
    fireEvent.press(screen.getByText('Сохранить пароль'));
    expect(screen.getByTestId('pwd-error')).toHaveTextContent(
      'Пароль не должен начинаться или заканчиваться пробелом',
    );

    // Only the new password loses its blank; the repeat keeps it, which brings up the mismatch
    // message. 'Abcdef1#' has exactly 8 characters, the shortest length accepted, with all four
    // kinds of character.
    fireEvent.changeText(screen.getByTestId('pwd-new'), 'Abcdef1#');
    fireEvent.press(screen.getByText('Сохранить пароль'));
    expect(screen.getByTestId('pwd-error')).toHaveTextContent('Пароли не совпадают');
    // Checked after three refused presses: local messages must come before any backend call.
    expect(api.changePassword).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('pwd-repeat'), 'Abcdef1#');
    await act(async () => fireEvent.press(screen.getByText('Сохранить пароль')));
    expect(api.changePassword).toHaveBeenCalledWith(session, 'Old1#old', 'Abcdef1#');
    expect(screen.queryByTestId('pwd-error')).toBeNull();
    expect(screen.getByTestId('pwd-info')).toHaveTextContent('Пароль обновлён');
    expect(screen.getByTestId('pwd-current').props.value).toBe('');
  });

  test('a field that drops letters says so under itself, politely, until the next accepted keystroke', async () => {
    await renderLoaded();
    // The six Cyrillic letters go and '12#' stays. The notice belongs to this field alone, so the
    // new password's field shows none.
    fireEvent.changeText(screen.getByTestId('pwd-current'), 'Пароль12#');
    expect(screen.getByTestId('pwd-current').props.value).toBe('12#');
    const message = screen.getByTestId('pwd-current-dropped');
    expect(message).toHaveTextContent('Только латиница, цифры и знаки');
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('pwd-new-dropped')).toBeNull();
    // `changeText` hands over the field's whole text, not one key. '12#a' passes unchanged, so
    // nothing was dropped and the notice goes.
    fireEvent.changeText(screen.getByTestId('pwd-current'), '12#a');
    expect(screen.queryByTestId('pwd-current-dropped')).toBeNull();
  });

  test('each password field shows and hides its own text', async () => {
    await renderLoaded();
    const fields = ['pwd-current', 'pwd-new', 'pwd-repeat'];
    // A function, so that each check reads the fields again after a press.
    const obscured = () => fields.map((id) => screen.getByTestId(id).props.secureTextEntry);
    expect(screen.getAllByLabelText('Показать пароль')).toHaveLength(3);
    // Index 1 is the new password's toggle, in the order of the fields. Its label then changes,
    // which makes the hide label below unique.
    fireEvent.press(screen.getAllByLabelText('Показать пароль')[1]!);
    expect(obscured()).toEqual([true, false, true]);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(obscured()).toEqual([true, true, true]);
  });

  test('the save button is disabled while the change runs', async () => {
    // Assigned when the page calls `changePassword`, hence the `!`. Until `finish` runs the
    // promise stays pending and the page stays in its saving state.
    let finish!: () => void;
    const api = fakeApi({ changePassword: () => new Promise<void>((r) => (finish = r)) });
    await renderLoaded({ api });
    fireEvent.changeText(screen.getByTestId('pwd-current'), 'Old1#old');
    fireEvent.changeText(screen.getByTestId('pwd-new'), 'Abcdef1#');
    fireEvent.changeText(screen.getByTestId('pwd-repeat'), 'Abcdef1#');
    fireEvent.press(screen.getByText('Сохранить пароль'));
    expect(screen.getByTestId('pwd-save')).toBeDisabled();
    expect(screen.getByLabelText('Сохранение пароля')).toBeTruthy();
    // Resolved inside an async `act`, so the page's work after the change is done before the
    // button is checked.
    await act(async () => finish());
    expect(screen.getByTestId('pwd-save')).toBeEnabled();
  });

  test.each<[ThemeMode, boolean, ThemeMode]>([
    ['dark', true, 'light'],
    ['light', false, 'dark'],
  ])('in %s mode the switch is %s and turning it calls onThemeModeChanged(%s)', async (mode, on, next) => {
    const { onThemeModeChanged } = await renderLoaded({ themeMode: mode });
    // The native Android switch takes its position as `on`; the row around it is the one a reader finds.
    expect(screen.getByTestId('theme-switch', { includeHiddenElements: true }).props.on).toBe(on);
    // The role query skips hidden elements, so it finds the row and not the switch inside it.
    expect(screen.getByRole('switch', { name: 'Тёмная тема', checked: on })).toBeTruthy();
    // A tap anywhere on the row, its label included, turns it.
    fireEvent.press(screen.getByText('Тёмная тема'));
    // Exactly one call: the row and the switch within it must not both answer the same tap.
    expect(onThemeModeChanged).toHaveBeenCalledTimes(1);
    expect(onThemeModeChanged).toHaveBeenCalledWith(next);
  });

  test('the page takes the palette of the theme', async () => {
    await renderLoaded({ themeMode: 'light' });
    expect(screen.getByTestId('settings-screen')).toHaveStyle({ backgroundColor: '#ffffff' });
  });

  test('the back arrow closes the page; "Выйти" signs out', async () => {
    const { onClose, onLogout } = await renderLoaded();
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Выйти'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('links that may not leave the app are no links: no entries, and a forced update opens nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const api = fakeApi();
    // Neither address is a web link, so the start-up load must leave both entries out.
    api.fetchAppConfig.mockResolvedValue({
      privacyUrl: 'intent://privacy#Intent;scheme=http;end',
      apkUrl: 'file:///sdcard/Download/app.apk',
    });
    await renderLoaded({ api });
    expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
    expect(screen.queryByText('Скачать обновление')).toBeNull();

    // The running build is 5, below the minimum of 6, so the check reports a required update. Its
    // `http` address must still give no entry and open nothing.
    api.fetchAppConfig.mockResolvedValue({
      minVersionCode: 6,
      latestVersionCode: 7,
      latestVersionName: '0.7.0',
      apkUrl: 'http://fleet.example/7.apk',
      privacyUrl: 'javascript:alert(1)',
    });
    await act(async () => fireEvent.press(screen.getByText('Проверить')));
    expect(screen.getByTestId('update-message')).toHaveTextContent(/Требуется обновление/);
    expect(screen.queryByText('Скачать обновление')).toBeNull();
    expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('link entries appear with the configuration and open outside the app; the check shows its result', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const api = fakeApi();
    // The blanks around the address are deliberate: the page must open it trimmed.
    api.fetchAppConfig.mockResolvedValue({ privacyUrl: ' https://x.example/privacy ' });
    await renderLoaded({ api });
    expect(screen.queryByText('Скачать обновление')).toBeNull();
    fireEvent.press(screen.getByText('Политика конфиденциальности'));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith('https://x.example/privacy');

    // Build 5 is behind 7 and no minimum is set, so the update is offered, not required. This
    // answer reaches the page only through the press on the check button.
    api.fetchAppConfig.mockResolvedValue({
      latestVersionCode: 7,
      latestVersionName: '0.6.1',
      apkUrl: 'https://x.example/7.apk',
    });
    expect(screen.getByText('0.5.0 (5)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Проверить')));
    expect(screen.getByTestId('update-message')).toHaveTextContent('Доступна версия 0.6.1. Можно обновить.');
    fireEvent.press(screen.getByText('Скачать обновление'));
    await act(async () => {});
    // The last call is checked because the same spy has already recorded the privacy link.
    expect(openURL).toHaveBeenLastCalledWith('https://x.example/7.apk');
  });
});

// The test renderer computes no layout, so positions are given by hand and scrolling is worked out
// from them.
describe('DriverSettingsScreen with the keyboard open', () => {
  // The password section as the preview lays it out at each size, in the scroll view's content under
  // the header (fields 56 high, 12 apart, "Сохранить пароль" 48).
  const section = {
    'pwd-current-box': { y: 232, height: 56 },
    'pwd-new-box': { y: 300, height: 56 },
    'pwd-repeat-box': { y: 368, height: 56 },
    'pwd-save-box': { y: 436, height: 48 },
  };
  // The viewport starts under the 61-high header and ends at the window's bottom: 61 + 579 = 640
  // and 61 + 783 = 844.
  const phones: KeyboardLayout[] = [
    { width: 360, height: 640, keyboardHeight: 300, viewport: { y: 61, height: 579 }, frames: section },
    { width: 390, height: 844, keyboardHeight: 340, viewport: { y: 61, height: 783 }, frames: section },
  ];
  // Two phones by three fields give six cases. `as const` keeps each case a tuple, so the test's
  // arguments keep their types.
  const cases = phones.flatMap((phone) =>
    ['pwd-current', 'pwd-new', 'pwd-repeat'].map(
      (field) => [`${phone.width}x${phone.height}`, field, phone] as const,
    ),
  );

  afterEach(closeKeyboard);

  // The order matters: the page is rendered before its frames are set, and the field has focus
  // before the keyboard opens, as when a driver taps it.
  async function focusWithKeyboard(phone: KeyboardLayout, field: string) {
    await renderLoaded({ safeArea: phoneWindow(phone) });
    layOut('settings-scroll', phone);
    fireEvent(screen.getByTestId(field), 'focus');
    openKeyboard(phone);
    return afterKeyboardScroll(phone);
  }

  test.each(cases)(
    'at %s the focused %s and "Сохранить пароль" stay above the keyboard',
    async (_size, field, phone) => {
      const { keyboardTop, onScreen } = await focusWithKeyboard(phone, field);
      // The top is checked too, since scrolling too far would hide the field under the header. On
      // the small phone 640 - 300 - 61 = 279 is free, and from the first field's top to the
      // button's bottom is 484 - 232 = 252, so both fit.
      expect(onScreen(`${field}-box`).top).toBeGreaterThanOrEqual(phone.viewport.y);
      expect(onScreen(`${field}-box`).bottom).toBeLessThanOrEqual(keyboardTop);
      expect(onScreen('pwd-save-box').bottom).toBeLessThanOrEqual(keyboardTop);
    },
  );

  test('when field and button cannot both fit above the keyboard, the field stays whole under the header', async () => {
    // A message under the fields pushes the button down; the first field is focused on a small phone.
    const [small] = phones;
    // The button sits 40 lower, ending at 524. From the first field's top that is 292, more than
    // the 279 free. The override comes after `...section`, or the old frame would win.
    const phone = { ...small!, frames: { ...section, 'pwd-save-box': { y: 476, height: 48 } } };
    const { keyboardTop, onScreen } = await focusWithKeyboard(phone, 'pwd-current');
    // The button's place is left unchecked here. Unscrolled, the field would end at 61 + 288 =
    // 349, below the keyboard's top at 340, so the page still has to scroll.
    expect(onScreen('pwd-current-box').top).toBeGreaterThanOrEqual(phone.viewport.y);
    expect(onScreen('pwd-current-box').bottom).toBeLessThanOrEqual(keyboardTop);
  });
});
