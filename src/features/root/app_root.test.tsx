/*
 * Checks which screen the app's root shows, and in what order it stores, shows and drops a
 * session. The first suites draw `DriverAppRoot` with the inputs built by `fakes`, while a small
 * mock takes the portal's place and hands its callbacks out through the shared `portal` object.
 * The suites on `DriverAppRootState` call the state object directly, which lets them interleave
 * saves, renewals and sign-outs precisely. Backend and store write to one log, so an expected log
 * also fixes the order between the two.
 */
import { BackHandler } from 'react-native';

import {
  DriverPortalApi,
  type DriverSignInClient,
  type SessionRejectedListener,
  type SessionRenewedListener,
} from '../../backend/portal_api';
import { DriverSessionStore } from '../../storage/session_store';
import type { DriverAuthSession } from '../../models/auth_session';
import { at } from '../../testing/at';
import { driverSession } from '../../testing/builders';
import { deferred } from '../../testing/deferred';
import { FakePreferencesStore, FakeSecureStore } from '../../testing/fake_stores';
import { act, fireEvent, render, screen } from '../../testing/render';
import { DriverAppRoot } from './app_root';
import { DriverAppRootState, type DriverAppRootInputs } from './app_root_state';

// The portal has its own tests; here it shows whose session it got and when it was created
// afresh, and hands the root's callbacks to the test.
const portal: {
  /**
   * Session ids in the order the portal instances were created. The object is shared by the whole
   * file, so a test that looks at the list empties it before drawing.
   */
  mounts: string[];
  /**
   * Set again on each render of the mock, so a test calls the latest callback; it is undefined
   * until a portal has been drawn.
   */
  onLogout?: (notice?: string) => Promise<void>;
  onOpenSettings?: () => void;
} = { mounts: [] };
// Jest lifts this call above the imports, which is why the factory requires its modules itself.
// `portal` is touched only while the component renders, when the constant has long been set.
jest.mock(
  '../portal/portal_screen',
  () => {
    const { Pressable, Text } = require('react-native');
    const { useEffect, useRef } = require('react');
    const { useSafeAreaInsets } = require('react-native-safe-area-context');
    // StrictMode runs mount effects twice: each portal instance counts once.
    const counted = new WeakSet<object>();
    return {
      DriverPortalScreen: ({
        session,
        onLogout,
        onOpenSettings,
      }: {
        session: DriverAuthSession;
        onLogout: (notice?: string) => Promise<void>;
        onOpenSettings: () => void;
      }) => {
        portal.onLogout = onLogout;
        portal.onOpenSettings = onOpenSettings;
        // The ref's object is the identity of one portal instance: it stays the same through
        // updates and repeated effects, and a freshly created portal gets another.
        const instance = useRef({}).current;
        const insets = useSafeAreaInsets();
        useEffect(() => {
          if (counted.has(instance)) return;
          counted.add(instance);
          // Runs on creation only, so a renewal that merely updates the props changes the texts
          // below but adds nothing here.
          portal.mounts.push(session.sessionId);
          // eslint-disable-next-line react-hooks/exhaustive-deps -- counts creations, not updates
        }, []);
        // The press handler calls `onLogout` without arguments; passed on directly, it would
        // receive the press event in place of the notice.
        return (
          <Pressable onPress={() => onLogout()} accessibilityLabel="portal-logout">
            <Text>{`portal:${session.sessionId}:${session.driverName}`}</Text>
            <Text>{`token:${session.accessToken}`}</Text>
            <Text>{`inset:${insets.top}`}</Text>
          </Pressable>
        );
      },
    };
  },
  { virtual: true },
);

/**
 * Two sessions with the same id and different tokens stand for a renewal; a different id stands
 * for a new session.
 */
const session = (sessionId = 's1', accessToken = 'a1') =>
  driverSession({ sessionId, accessToken, driverName: 'Иван' });

/**
 * Builds the root's inputs over mocks. `stored` is what the session store finds at start, and
 * `config` is the backend's configuration, or an error to make that request fail.
 */
function fakes(stored: DriverAuthSession | null, config: Record<string, unknown> | Error = {}) {
  // Shared by the backend's `logout` and the store's `save` and `clear`, so that `['logout:s1',
  // 'clear']` proves the order across both.
  const log: string[] = [];
  const rejectionListeners: SessionRejectedListener[] = [];
  const renewalListeners: SessionRenewedListener[] = [];
  const api = {
    fetchAppConfig: jest.fn(async () => {
      if (config instanceof Error) throw config;
      return config;
    }),
    logout: jest.fn(async (s: DriverAuthSession) => void log.push(`logout:${s.sessionId}`)),
    login: jest.fn(async () => session('s2')),
    // What the settings page asks for.
    fetchHudScoresBatch: jest.fn(async () => new Map<string, number>()),
    changePassword: jest.fn(async () => {}),
    onSessionRejected: jest.fn((listener: SessionRejectedListener) => {
      // Listeners are kept in a list so that tests can call them, and the returned function takes
      // its listener out again; an empty list after `dispose` shows that the root unsubscribed.
      rejectionListeners.push(listener);
      return () => void rejectionListeners.splice(rejectionListeners.indexOf(listener), 1);
    }),
    onSessionRenewed: jest.fn((listener: SessionRenewedListener) => {
      renewalListeners.push(listener);
      return () => void renewalListeners.splice(renewalListeners.indexOf(listener), 1);
    }),
  } as unknown as DriverSignInClient;
  // The signed-in screens' data client over it is the same fake.
  jest.spyOn(DriverPortalApi, 'over').mockReturnValue(api as unknown as DriverPortalApi);
  /** A renewal as the client tells it, whichever page's request brought it in. */
  const renew = (s: DriverAuthSession) => Promise.all(renewalListeners.map((listener) => listener(s)));
  // This store does not remember: `load` gives `stored` whatever was saved since. Tests that must
  // read back what was written use a real `DriverSessionStore` instead, as `signedIn` does.
  const sessionStore = {
    load: jest.fn(async () => stored),
    save: jest.fn(async (s: DriverAuthSession): Promise<void> => void log.push(`save:${s.sessionId}`)),
    clear: jest.fn(async () => void log.push('clear')),
  };
  const inputs: DriverAppRootInputs = { api, sessionStore, themeMode: 'dark', onThemeModeChanged: jest.fn() };
  return { inputs, log, api, sessionStore, rejectionListeners, renew };
}

async function renderRoot(inputs: DriverAppRootInputs, topInset = 0) {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: topInset, right: 0, bottom: 0, left: 0 },
  };
  render(<DriverAppRoot {...inputs} />, { safeArea: metrics });
  // An empty async `act` gives the already settled promises, such as the session read and the
  // configuration, time to reach the screen. A deferred one stays pending.
  await act(async () => {});
}

/** The Android back button: the latest listener first, as the system asks them. */
function captureBackButton(): () => boolean {
  // Only listeners added after this point are caught, so the helper has to be called before the
  // root is drawn.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  // Asks a copy, because a listener may remove itself while it is being called. `some` stops at
  // the first listener that returns true; false means nobody handled the press.
  return () => [...listeners].reverse().some((listener) => listener() === true);
}

describe('DriverAppRoot: the update gate', () => {
  // The cases together place the running version code at 5: a minimum of 6 forces and a minimum of
  // 5 does not, while a latest version of 6 is offered and 5 is not. The first case shows that the
  // minimum decides alone, even beside a latest version of 1.
  test.each([
    [
      'minVersionCode 6 forces, whatever else',
      { minVersionCode: 6, latestVersionCode: 1, forceUpdate: false },
      'forced',
    ],
    [
      'a newer named version is offered',
      { minVersionCode: 5, latestVersionCode: 6, forceUpdate: false, latestVersionName: ' 0.6.0 ' },
      'Доступна новая версия: 0.6.0',
    ],
    ['latest 6 marked forced forces', { latestVersionCode: 6, forceUpdate: true }, 'forced'],
    ['latest 5 marked forced does nothing', { latestVersionCode: 5, forceUpdate: true }, 'nothing'],
    [
      'forceUpdate as the text "true" only offers',
      { latestVersionCode: 6, forceUpdate: 'true' },
      'Доступна новая версия',
    ],
    ['minVersionCode 5.9 is truncated to 5', { minVersionCode: 5.9 }, 'nothing'],
    [
      'minVersionCode as a text voids the whole configuration',
      { minVersionCode: '9', latestVersionCode: 9 },
      'nothing',
    ],
    [
      'a privacy link of the wrong type leaves the gate alone',
      { minVersionCode: 6, privacyUrl: 5 },
      'forced',
    ],
    [
      'an empty name offers without a colon',
      { latestVersionCode: 7, latestVersionName: '' },
      'Доступна новая версия',
    ],
  ])('%s', async (_, config, expected) => {
    const { inputs } = fakes(session(), config);
    await renderRoot(inputs);
    // `expected` is either one of two keywords or the strip's own text. A forced update replaces
    // the portal, while an offer leaves it in place and adds the strip.
    if (expected === 'forced') {
      expect(screen.getByText('Нужно обновить приложение')).toBeTruthy();
      expect(screen.queryByText(/^portal:/)).toBeNull();
    } else if (expected === 'nothing') {
      expect(screen.getByText('portal:s1:Иван')).toBeTruthy();
      expect(screen.queryByTestId('update-strip')).toBeNull();
    } else {
      expect(screen.getByText('portal:s1:Иван')).toBeTruthy();
      expect(screen.getByText(expected)).toBeTruthy();
    }
  });

  // The version name decides the line of text and the link decides the button, independently of
  // each other: the last two cases name the version but offer no download.
  test.each([
    [
      { minVersionCode: 6, latestVersionName: '0.7.0', apkUrl: 'https://example.com/app.apk' },
      'Установите версию 0.7.0.',
      true,
    ],
    [{ minVersionCode: 6, latestVersionName: '' }, 'Эта версия больше не поддерживается.', false],
    // A package link that may not leave the app is none.
    [
      { minVersionCode: 6, latestVersionName: '0.7.0', apkUrl: 'javascript:alert(1)' },
      'Установите версию 0.7.0.',
      false,
    ],
    [
      { minVersionCode: 6, latestVersionName: '0.7.0', apkUrl: 'http://example.com/app.apk' },
      'Установите версию 0.7.0.',
      false,
    ],
  ])('the forced notice for %p', async (config, line, hasButton) => {
    // No session is stored here, so the notice is shown to have priority over the sign-in form
    // too.
    const { inputs } = fakes(null, config);
    await renderRoot(inputs);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Скачать обновление') !== null).toBe(hasButton);
  });

  test('the waiting screen stays until the session is read, even when the configuration came first', async () => {
    const { inputs, sessionStore } = fakes(null, { minVersionCode: 6 });
    const load = deferred<DriverAuthSession | null>();
    // Replaced before drawing, because the root starts reading the session as soon as it is
    // mounted.
    sessionStore.load.mockReturnValue(load.promise);
    await renderRoot(inputs);
    expect(screen.getByTestId('root-waiting')).toBeTruthy();
    // The configuration has been in since `renderRoot`; the read's end alone moves the root on,
    // and straight to the notice rather than through the sign-in form.
    await act(async () => load.resolve(null));
    expect(screen.getByText('Нужно обновить приложение')).toBeTruthy();
  });

  test('no configuration at all: the app works as usual', async () => {
    // The error makes `fetchAppConfig` reject. A failed request must count as no demand to update,
    // or a driver without a connection could not get in.
    const { inputs } = fakes(null, new Error('offline'));
    await renderRoot(inputs);
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
  });
});

describe('DriverAppRoot: session', () => {
  test('without a stored session the sign-in form shows; signing in stores, then shows the portal', async () => {
    const { inputs, log } = fakes(null);
    await renderRoot(inputs);
    // The fake login ignores what is typed and answers with session s2, so the id tells a fresh
    // sign-in from the stored s1.
    fireEvent.changeText(screen.getByTestId('login-field'), '1042');
    fireEvent.changeText(screen.getByTestId('password-field'), 'Demo2025#');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(log).toEqual(['save:s2']);
    expect(screen.getByText('portal:s2:Иван')).toBeTruthy();
  });

  test('a device known to hold no session shows the form before the read, and a sign-in made meanwhile stays', async () => {
    const { inputs, sessionStore, log } = fakes(null);
    const load = deferred<DriverAuthSession | null>();
    sessionStore.load.mockReturnValue(load.promise);
    // The same mocks plus `knownSignedOutNow`, whose answer lets the root skip the waiting screen
    // while `load` is still pending.
    const known = { ...sessionStore, knownSignedOutNow: () => true };
    // Drawn without the flush in `renderRoot`: the form has to be there in the first drawing,
    // before promises get time to settle.
    render(<DriverAppRoot {...inputs} sessionStore={known} />);
    expect(screen.queryByTestId('root-waiting')).toBeNull();
    expect(screen.getByTestId('login-field')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-field'), '1042');
    fireEvent.changeText(screen.getByTestId('password-field'), 'Demo2025#');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // The read began before the sign-in and found nothing: it must not undo it.
    await act(async () => load.resolve(null));
    // One save and no clear: the read's late null neither wiped the store nor took the new session
    // off the screen.
    expect(log).toEqual(['save:s2']);
    expect(screen.getByText('portal:s2:Иван')).toBeTruthy();
  });

  test('signing out shows the form at once, without waiting for the backend to answer', async () => {
    const { inputs, log, api } = fakes(session());
    // The backend never answers the sign-out.
    (api.logout as jest.Mock).mockImplementation(
      (s: DriverAuthSession) => new Promise(() => void log.push(`logout:${s.sessionId}`)),
    );
    await renderRoot(inputs);
    await act(async () => fireEvent.press(screen.getByLabelText('portal-logout')));
    // 'clear' appears although the sign-out request stays pending for good, so the local session
    // is dropped without waiting for it.
    expect(log).toEqual(['logout:s1', 'clear']);
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
  });

  test("a session the backend ended: the sign-in screen's bar says why; a sign-out the driver asked for says nothing", async () => {
    const { inputs } = fakes(session());
    await renderRoot(inputs);
    // Calls the callback as the portal does when it has a reason to give. The notice has to
    // outlive the portal, because it is the sign-in screen that shows it.
    await act(async () => void portal.onLogout!('Сессия истекла. Войдите снова'));
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    expect(screen.getByTestId('transient-message')).toHaveTextContent('Сессия истекла. Войдите снова');

    // Signing in again and then out by the button shows that the earlier notice is not kept for
    // the next sign-out.
    fireEvent.changeText(screen.getByTestId('login-field'), '1042');
    fireEvent.changeText(screen.getByTestId('password-field'), 'x');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await act(async () => fireEvent.press(screen.getByLabelText('portal-logout')));
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    expect(screen.queryByText('Сессия истекла. Войдите снова')).toBeNull();
  });

  test.each([
    ['a sign-out the driver asked for', () => fireEvent.press(screen.getByLabelText('portal-logout'))],
    ['a session the backend ended', () => void portal.onLogout!('Сессия истекла. Войдите снова')],
  ])('after %s the form keeps the driver number, never the password', async (_case, signOut) => {
    const { inputs } = fakes(session());
    await renderRoot(inputs);
    await act(async () => signOut());
    // Nothing was typed in this test, so the number can only come from the session that has just
    // ended.
    expect(screen.getByTestId('login-field').props.value).toBe(session().login);
    expect(screen.getByTestId('password-field').props.value).toBe('');
  });

  test('the status bar is cleared once: by the update strip when it shows, else by the portal', async () => {
    const { inputs } = fakes(session(), { latestVersionCode: 6 });
    // A top inset of 24 makes the clearance visible. While the strip is up it takes the inset and
    // the portal reads 0; once the strip is closed the portal reads 24. If both applied it, a gap
    // of 24 would open between them.
    await renderRoot(inputs, 24);
    expect(screen.getByTestId('update-strip')).toBeTruthy();
    expect(screen.getByText('inset:0')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.getByText('inset:24')).toBeTruthy();
  });

  test.each([
    [true, 'closed stays closed after signing in again'],
    [false, 'not closed shows again after signing in again'],
  ])('the strip: %p — %s', async (close) => {
    const { inputs } = fakes(session(), { latestVersionCode: 6 });
    await renderRoot(inputs);
    expect(screen.getByTestId('update-strip')).toBeTruthy();
    if (close) fireEvent.press(screen.getByLabelText('Закрыть'));
    await act(async () => fireEvent.press(screen.getByLabelText('portal-logout')));
    // The same root stays mounted through sign-out and sign-in, so the choice to close the strip
    // has to be held outside the session.
    fireEvent.changeText(screen.getByTestId('login-field'), '1042');
    fireEvent.changeText(screen.getByTestId('password-field'), 'x');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.getByText('portal:s2:Иван')).toBeTruthy();
    expect(screen.queryByTestId('update-strip') !== null).toBe(!close);
  });
});

describe('DriverAppRoot: renewals', () => {
  test('a renewal with the same id keeps the portal; one with a new id starts a fresh portal', async () => {
    portal.mounts = [];
    const { inputs, log, renew } = fakes(session('s1', 'a1'));
    await renderRoot(inputs);
    expect(portal.mounts).toEqual(['s1']);

    // Same id, new token: the portal gets the token through its props, and no second mount is
    // recorded, so what the driver had open there survives.
    await act(async () => renew(session('s1', 'a2')));
    expect(screen.getByText('token:a2')).toBeTruthy();
    expect(portal.mounts).toEqual(['s1']);

    // A new id makes the root create the portal afresh, which adds the second entry to `mounts`.
    await act(async () => renew(session('s9', 'a3')));
    expect(screen.getByText('portal:s9:Иван')).toBeTruthy();
    expect(portal.mounts).toEqual(['s1', 's9']);
    // Both renewals are stored whether or not the id changed; the session read at start is not
    // written again.
    expect(log).toEqual(['save:s1', 'save:s9']);

    // After signing out and in again, the new session's renewals come through all the same.
    await act(async () => fireEvent.press(screen.getByLabelText('portal-logout')));
    fireEvent.changeText(screen.getByTestId('login-field'), '1042');
    fireEvent.changeText(screen.getByTestId('password-field'), 'x');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await act(async () => renew(session('s2', 'a7')));
    expect(screen.getByText('token:a7')).toBeTruthy();
  });
});

describe('DriverAppRoot: the settings page on the stack', () => {
  // `inputs` must hold a stored session: without a portal on screen `portal.onOpenSettings` would
  // be unset, or left over from an earlier test.
  async function openSettings(inputs: DriverAppRootInputs) {
    await renderRoot(inputs);
    await act(async () => portal.onOpenSettings!());
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // The page shows the root's reading of the configuration, and asks for it again itself.
    expect(inputs.api.fetchAppConfig).toHaveBeenCalledTimes(2);
  }

  test('each opening of the page asks for the configuration, and its answer shows', async () => {
    const { inputs } = fakes(session('s1'), { privacyUrl: 'https://x.example/p1' });
    await openSettings(inputs);
    expect(screen.getByText('Политика конфиденциальности')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('settings-back')));
    // The answer changes between two openings. The count of 3 below is the root's own request plus
    // one for each opening.
    (inputs.api.fetchAppConfig as jest.Mock).mockResolvedValue({});
    await act(async () => portal.onOpenSettings!());
    expect(inputs.api.fetchAppConfig).toHaveBeenCalledTimes(3);
    // The backend no longer names a privacy page: the entry the root's reading showed goes.
    expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
  });

  test('a renewal with a new session id gives a fresh portal underneath; the page and what was typed stay', async () => {
    portal.mounts = [];
    const { inputs, renew } = fakes(session('s1'));
    await openSettings(inputs);
    // The typed text serves as the witness: if the page were mounted again together with the
    // portal, the field would come back empty.
    fireEvent.changeText(screen.getByTestId('pwd-current'), 'Old12345#');

    await act(async () => renew(session('s9', 'a9')));
    expect(portal.mounts).toEqual(['s1', 's9']);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    expect(screen.getByTestId('pwd-current').props.value).toBe('Old12345#');
  });

  // The back button's case also expects true: the page has to claim the press, otherwise it would
  // go on to the system's own handling.
  test.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('settings-back'))],
    ['the Android back button', (pressBack: () => boolean) => expect(pressBack()).toBe(true)],
  ])('%s closes the page and leaves the portal as it was', async (_, close) => {
    portal.mounts = [];
    // Has to come before `openSettings`, which draws the root and so registers the listeners.
    const pressBack = captureBackButton();
    const { inputs } = fakes(session('s1'));
    await openSettings(inputs);
    await act(async () => close(pressBack));
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText('portal:s1:Иван')).toBeTruthy();
    expect(portal.mounts).toEqual(['s1']);
  });

  test('"Выйти" closes the page and signs out', async () => {
    const { inputs, log } = fakes(session('s1'));
    await openSettings(inputs);
    await act(async () => fireEvent.press(screen.getByTestId('settings-logout')));
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    // The button on the page goes through the same steps as the portal's sign-out: one message to
    // the backend, then one clearing.
    expect(log).toEqual(['logout:s1', 'clear']);
  });
});

describe('DriverAppRootState: a sign-out sticks', () => {
  /** The root over a real session store on in-memory platform stores, signed in as s1. */
  async function signedIn() {
    const secure = new FakeSecureStore();
    const preferences = new FakePreferencesStore();
    const store = new DriverSessionStore(secure, preferences);
    // The session is written first and then read back by `restore`, so the root starts from the
    // stores as it would after a launch.
    await store.save(session('s1', 'a1'));
    // Only the backend fake and the remaining inputs are used from here; the session store is
    // replaced by the real one below.
    const { inputs, api } = fakes(null);
    // The backend never answers the sign-out: nothing may wait for it.
    (api.logout as jest.Mock).mockImplementation(() => new Promise(() => {}));
    const state = new DriverAppRootState({ ...inputs, sessionStore: store });
    await state.restore();
    expect(state.session?.sessionId).toBe('s1');
    // Read through the root's own store, so the read waits for whatever the root asked of it.
    const storedNow = () => store.load();
    return { state, storedNow };
  }

  // Three moments at which a renewal can meet a sign-out. The same end is expected for each,
  // because a session stored late would sign the driver in again at the next start.
  test.each([
    ['starts its write just before the sign-out', 'before'],
    ['completes while the sign-out runs', 'during'],
    ['completes after the sign-out', 'after'],
  ])('a renewal that %s is neither stored nor shown', async (_, when) => {
    const { state, storedNow } = await signedIn();
    // What the client tells of renewals while the pages' requests run.
    const handUp = state.renewalSink;
    const renewed = session('s1', 'a2');
    let signOut: Promise<void>;
    let renewal: Promise<void>;
    if (when === 'before') {
      // Neither call is awaited, so the renewal's write has begun but not finished when the
      // sign-out starts. The sign-out has to undo it, or be queued behind it.
      renewal = handUp(renewed);
      signOut = state.logout();
    } else if (when === 'during') {
      signOut = state.logout();
      renewal = handUp(renewed);
    } else {
      signOut = state.logout();
      await signOut;
      renewal = handUp(renewed);
    }
    // Looked at before the promises are awaited: the session must leave the state at once. The
    // second look, after both have settled, shows that the renewal did not bring it back.
    expect(state.session).toBeNull();
    await Promise.all([signOut, renewal]);
    expect(state.session).toBeNull();
    // The screen's state is not enough: a token left in the store would not show until the next
    // start.
    expect(await storedNow()).toBeNull();
  });

  test('after signing in again, a late renewal of the old session changes nothing', async () => {
    const { state, storedNow } = await signedIn();
    // Taken while s1 is signed in and kept past the sign-out, as a request still running would
    // keep it. It must stay without effect after s5 has signed in.
    const handUp = state.renewalSink;
    await state.logout();
    await state.onLoggedIn(session('s5', 'a5'));
    await handUp(session('s1', 'a2'));
    expect(state.session?.sessionId).toBe('s5');
    expect((await storedNow())?.sessionId).toBe('s5');
    // The new session's own renewals are taken.
    await state.renewalSink(session('s5', 'a6'));
    // The token is compared because a renewal keeps the id: s5 alone would not tell a6 from a5.
    expect((await storedNow())?.accessToken).toBe('a6');
  });
});

describe('DriverAppRootState', () => {
  test('a renewal is stored before it is shown; the last save to finish is the one shown', async () => {
    const { inputs, sessionStore } = fakes(null);
    // Holds each save open together with the function that finishes it, so the test chooses the
    // order in which the writes end.
    const saves: { s: DriverAuthSession; done: () => void }[] = [];
    sessionStore.save.mockImplementation(
      (s: DriverAuthSession) => new Promise<void>((r) => saves.push({ s, done: r })),
    );
    const state = new DriverAppRootState(inputs);
    const first = state.renewalSink(session('s1', 'a1'));
    const second = state.renewalSink(session('s1', 'a2'));
    // Both saves have begun and neither has ended, so nothing may be shown yet: a session on
    // screen that is not stored would be lost if the app stopped now.
    expect(state.session).toBeNull();
    // The second save ends first and a2 is shown; then the first one ends and a1 replaces it. The
    // order of finishing decides, not the order of arrival.
    at(saves, 1).done();
    await second;
    expect(state.session?.accessToken).toBe('a2');
    at(saves, 0).done();
    await first;
    expect(state.session?.accessToken).toBe('a1');
  });

  test("a sign-in begins the portal's first loads while its session is stored, a renewal does not", async () => {
    const { inputs, sessionStore } = fakes(null);
    // Overwritten by each save, so a call finishes the one begun last. Likewise `sent` ends the
    // wait for the head start.
    let store!: () => void;
    sessionStore.save.mockImplementation(() => new Promise<void>((done) => (store = done)));
    let sent!: () => void;
    const headStart = jest.fn(() => new Promise<void>((done) => (sent = done)));
    // The second argument, the launcher, is left to its default; the third is the head start under
    // test.
    const state = new DriverAppRootState(inputs, undefined, headStart);
    const signingIn = state.onLoggedIn(session('s1', 'a1'));
    // Checked while the save is still open: the first loads must not wait for the session to be
    // written.
    expect(headStart).toHaveBeenCalledWith(inputs.api, session('s1', 'a1'), expect.any(Promise));
    store();
    await act(async () => {});
    // Stored, but the portal comes once its first request has gone out, so its drawing cannot hold it back.
    expect(state.session).toBeNull();
    sent();
    await signingIn;
    expect(state.session?.sessionId).toBe('s1');
    void state.renewalSink(session('s1', 'a2'));
    store();
    // Still one call, the sign-in's: a renewal keeps the portal's data, so there is nothing to
    // load ahead.
    expect(headStart).toHaveBeenCalledTimes(1);
  });

  test('a session the backend refused, met by any page, signs out with its text; only that session', async () => {
    const { inputs, log, rejectionListeners } = fakes(session('s1'));
    const state = new DriverAppRootState(inputs);
    // `init` both subscribes to refusals and starts reading the stored session; the flush after it
    // lets the read finish, so that s1 is in place before the refusals come.
    state.init();
    await act(async () => {});
    const reject = (sessionId: string) =>
      rejectionListeners.forEach((l) => l(session(sessionId), 'Сессия завершена'));
    // A refusal for another id is ignored: a late answer to a request of an earlier session must
    // not end the current one.
    reject('s0');
    expect(state.session?.sessionId).toBe('s1');
    reject('s1');
    // Gone as soon as the listener returns, before the backend or the store has been given time to
    // answer.
    expect(state.session).toBeNull();
    expect(state.signOutNotice).toBe('Сессия завершена');
    await act(async () => {});
    expect(log).toEqual(['logout:s1', 'clear']);
    state.dispose();
    expect(rejectionListeners).toEqual([]);
  });

  test('two sign-outs at once tell the backend once', async () => {
    const { inputs, log } = fakes(session());
    const state = new DriverAppRootState(inputs);
    await state.restore();
    // The second call starts before the first has finished, as with a double tap. Both promises
    // settle, yet the log holds one sign-out and one clearing.
    await Promise.all([state.logout(), state.logout()]);
    expect(log).toEqual(['logout:s1', 'clear']);
    expect(state.session).toBeNull();
  });

  test('the package link opens only when it is a valid URI; launcher failures are ignored', async () => {
    // This launcher fails on every call, so a resolved `openApk` further down proves that the
    // error was caught.
    const launcher = {
      openExternal: jest.fn(async () => {
        throw new Error('no browser');
      }),
    };
    const { inputs } = fakes(null, { minVersionCode: 6, apkUrl: 'not a uri' });
    const state = new DriverAppRootState(inputs, launcher);
    // Brings the malformed link in from the configuration; the launcher must not even be asked to
    // open it.
    await state.checkAppConfig();
    await state.openApk();
    expect(launcher.openExternal).not.toHaveBeenCalled();
    // Set on the state directly, which spares a second configuration. The launcher is now called
    // and throws, and `openApk` still resolves.
    state.apkUrl = 'https://example.com/app.apk';
    await expect(state.openApk()).resolves.toBeUndefined();
    expect(launcher.openExternal).toHaveBeenCalledWith('https://example.com/app.apk');
  });
});
