import { driverErrorTextRu } from '../../backend/errors';
import type { DriverSignInClient } from '../../backend/sign_in_client';
import type { DriverAuthSession } from '../../models/auth_session';
import { StateHolder } from '../../utils/state_holder';

export interface DriverLoginInputs {
  api: Pick<DriverSignInClient, 'login'>;
  onLoggedIn: (session: DriverAuthSession) => void | Promise<void>;
  /** The driver number the form starts with: the one of the session that just ended, if any. */
  initialLogin?: string;
}

/** The sign-in form's state: the two texts, the message under the form, busy and obscured flags. */
export class DriverLoginScreenState extends StateHolder<DriverLoginInputs> {
  login: string;
  password = '';
  error: string | null = null;
  busy = false;
  obscure = true;

  constructor(inputs: DriverLoginInputs) {
    super(inputs);
    this.login = inputs.initialLogin ?? '';
  }

  readonly setLogin = (text: string): void => {
    this.login = text;
    this.rebuild();
  };

  readonly setPassword = (text: string): void => {
    this.password = text;
    this.rebuild();
  };

  readonly toggleObscure = (): void => {
    this.obscure = !this.obscure;
    this.rebuild();
  };

  readonly submit = async (): Promise<void> => {
    // The keyboard's done action stays live while a request runs; a second submission is ignored.
    if (this.busy) return;
    const login = this.login.trim();
    const password = this.password;
    if (login === '' || password === '') {
      this.error = 'Введите логин и пароль';
      this.rebuild();
      return;
    }
    this.busy = true;
    this.error = null;
    this.rebuild();
    try {
      const session = await this.inputs.api.login(login, password);
      if (!this.mounted) return;
      // Stays busy: the root replaces this screen with the portal.
      await this.inputs.onLoggedIn(session);
    } catch (e) {
      if (!this.mounted) return;
      this.busy = false;
      this.error = driverErrorTextRu(e, 'Не удалось войти');
      this.rebuild();
    }
  };

  override dispose(): void {
    // The texts go with the screen.
    this.login = '';
    this.password = '';
    super.dispose();
  }
}
