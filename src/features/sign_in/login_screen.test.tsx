/*
 * Drives the sign-in form through its rendered fields and button, with a login call that stays
 * pending until the test settles it. The first group follows one submission from typed text to the
 * call, and from the answer to the session callback or an error text. The second group feeds fixed
 * box positions and a keyboard height to the form, then checks where the boxes end up after
 * scrolling. In both groups the form must be rendered before any event is fired. The keyboard
 * tests also need the layout before the focus, and the focus before the keyboard opens.
 */
import type { Metrics } from 'react-native-safe-area-context';

import { DriverApiException } from '../../backend/api_exception';
import type { DriverAuthSession } from '../../models/auth_session';
import { at } from '../../testing/at';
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
import { DriverLoginScreen } from './login_screen';
import type { DriverLoginInputs } from './login_state';

const session = driverSession();

/** A login call the test answers by hand. */
function heldLogin() {
  // One entry per login call, in call order, with the functions that settle its promise. An empty
  // list proves that nothing was sent.
  const calls: {
    login: string;
    password: string;
    resolve: (s: DriverAuthSession) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise runs its executor at once, so a call is recorded before `login` returns. That is why
  // the tests can check `calls` right after a press, without awaiting anything.
  const api: DriverLoginInputs['api'] = {
    login: (login, password) =>
      new Promise((resolve, reject) => calls.push({ login, password, resolve, reject })),
  };
  return { api, calls };
}

/**
 * The default mock is created anew on each call, so call counts don't carry over between tests. It
 * is returned so that a test can check it without building its own.
 */
function renderLogin(api: DriverLoginInputs['api'], onLoggedIn = jest.fn(), safeArea?: Metrics) {
  render(<DriverLoginScreen api={api} onLoggedIn={onLoggedIn} />, { safeArea });
  return onLoggedIn;
}

/**
 * Goes through the fields' change events, so the text reaches the form's state the way typing
 * does.
 */
function fill(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-field'), login);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
}

describe('DriverLoginScreen', () => {
  test('shows the form: brand, title, both fields and the button', () => {
    renderLogin(heldLogin().api);
    expect(screen.getByLabelText('KAMO LORIMAX')).toBeTruthy();
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    expect(screen.getAllByText('Номер (логин)').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Пароль').length).toBeGreaterThan(0);
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['1042', ''],
  ])('login %p with password %p asks for both and sends nothing', (login, password) => {
    const { api, calls } = heldLogin();
    renderLogin(api);
    fill(login, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('Введите логин и пароль')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  test('sends the login trimmed and the password as typed; hands the session on once', async () => {
    const { api, calls } = heldLogin();
    const onLoggedIn = renderLogin(api);
    fill('  1042 ', '   ');
    // The keyboard's submit key calls the state directly, not through the button. A password of
    // three spaces counts as filled in, while a login of spaces alone is refused above.
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(calls.map((c) => [c.login, c.password])).toEqual([['1042', '   ']]);
    // A second submission while the request runs is ignored.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(calls).toHaveLength(1);
    expect(screen.queryByText('Войти')).toBeNull();
    // The async `act` lets the code waiting on the login promise run before the expectations;
    // without it the callback might not have been called yet.
    await act(async () => at(calls, 0).resolve(session));
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).toHaveBeenCalledWith(session);
  });

  // An API exception shows its own message; the plain `TypeError` gets the form's general text
  // instead of its English one.
  test.each([
    [new DriverApiException('Неверный логин или пароль', 401), 'Неверный логин или пароль'],
    [new TypeError('Network request failed'), 'Не удалось войти'],
  ])('a failure (%p) shows its text, keeps both fields and enables the button again', async (error, text) => {
    const { api, calls } = heldLogin();
    const onLoggedIn = renderLogin(api);
    fill('1042', 'Demo2025#');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => at(calls, 0).reject(error));
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    expect(screen.getByTestId('password-field').props.value).toBe('Demo2025#');
    expect(screen.getByTestId('login-field').props.value).toBe('1042');
    expect(onLoggedIn).not.toHaveBeenCalled();
    // Typing does not clear the message; the next submission does.
    fireEvent.changeText(screen.getByTestId('password-field'), 'other');
    expect(screen.getByTestId('login-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-submit'));
    // The second call proves the button works again after a failure. It is left unanswered, so no
    // new result can hide that the old message was cleared.
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('the eye button shows and hides the password', () => {
    renderLogin(heldLogin().api);
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
  });
});

describe('DriverLoginScreen with the keyboard open', () => {
  // The form as the preview lays it out at each size (an outlined field is 56 high, "Войти" 48 under
  // a margin of 6), the keyboard as tall as on such phones.
  const phones: KeyboardLayout[] = [
    {
      width: 360,
      height: 640,
      keyboardHeight: 300,
      viewport: { y: 0, height: 640 },
      frames: {
        'login-field-box': { y: 278, height: 56 },
        'password-field-box': { y: 348, height: 56 },
        'login-submit-box': { y: 418, height: 54 },
      },
    },
    {
      width: 390,
      height: 844,
      keyboardHeight: 340,
      viewport: { y: 0, height: 844 },
      frames: {
        'login-field-box': { y: 380, height: 56 },
        'password-field-box': { y: 450, height: 56 },
        'login-submit-box': { y: 520, height: 54 },
      },
    },
  ];
  // Two sizes times two fields give four cases, the first being `360x640` with `login-field`. `as
  // const` keeps each row a tuple, so the test's parameters get their own types.
  const cases = phones.flatMap((phone) =>
    ['login-field', 'password-field'].map(
      (field) => [`${phone.width}x${phone.height}`, field, phone] as const,
    ),
  );

  // Runs after a failed test too, so an open keyboard doesn't carry over into the next case.
  afterEach(closeKeyboard);

  test.each(cases)('at %s the focused %s and "Войти" stay above the keyboard', (_size, field, phone) => {
    renderLogin(heldLogin().api, jest.fn(), phoneWindow(phone));
    layOut('login-scroll', phone);
    fireEvent(screen.getByTestId(field), 'focus');
    openKeyboard(phone);

    // On the 360x640 phone a keyboard of 300 starts at 340, while the button's box ends at 418 +
    // 54 = 472. The content must move up by at least 132, which leaves the login box's top at 278
    // - 132 = 146, still in view. The check on the field's top catches a scroll that goes too far.
    const { keyboardTop, onScreen } = afterKeyboardScroll(phone);
    expect(onScreen(`${field}-box`).top).toBeGreaterThanOrEqual(phone.viewport.y);
    expect(onScreen(`${field}-box`).bottom).toBeLessThanOrEqual(keyboardTop);
    expect(onScreen('login-submit-box').bottom).toBeLessThanOrEqual(keyboardTop);
  });

  test('a keyboard whose top Android reports at the window bottom is placed by its height', () => {
    // On this phone the keyboard covers everything below 844 - 340 = 504, and the two boxes end at
    // 506 and 574. Were the reported top of 844 believed, neither would seem covered and nothing
    // would scroll.
    const phone = phones[1]!;
    renderLogin(heldLogin().api, jest.fn(), phoneWindow(phone));
    layOut('login-scroll', phone);
    fireEvent(screen.getByTestId('password-field'), 'focus');
    openKeyboard(phone, { topUnreported: true });
    const { keyboardTop, onScreen } = afterKeyboardScroll(phone);
    expect(onScreen('password-field-box').bottom).toBeLessThanOrEqual(keyboardTop);
    expect(onScreen('login-submit-box').bottom).toBeLessThanOrEqual(keyboardTop);
  });
});
