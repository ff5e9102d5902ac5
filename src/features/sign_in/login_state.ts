import { driverErrorTextRu } from '../../backend/errors';
import type { DriverPortalApi } from '../../backend/portal_api';
import type { DriverAuthSession } from '../../models/auth_session';
import { StateHolder } from '../../utils/state_holder';

export interface DriverLoginInputs {
  api: Pick<DriverPortalApi, 'login'>;
  onLoggedIn: (session: DriverAuthSession) => void | Promise<void>;
  /** The driver number the form starts with: the one of the session that just ended, if any. */
  initialLogin?: string;
}

/** The sign-in form's state: the two texts, the message under the form, busy and obscured flags. */
export class _DriverLoginScreenState extends StateHolder<DriverLoginInputs> {
  _loginController: string;
  _passwordController = '';
  _error: string | null = null;
  _busy = false;
  _obscure = true;

  setLogin(text: string): void {
    this._loginController = text;
    this.rebuild();
  }

  setPassword(text: string): void {
    this._passwordController = text;
    this.rebuild();
  }

  constructor(inputs: DriverLoginInputs) {
    super(inputs);
    this._loginController = inputs.initialLogin ?? '';
  }

  toggleObscure(): void {
    this._obscure = !this._obscure;
    this.rebuild();
  }

  readonly _submit = async (): Promise<void> => {
    // The keyboard's done action stays live while a request runs; a second submission is ignored.
    if (this._busy) return;
    const login = this._loginController.trim();
    const password = this._passwordController;
    if (login === '' || password === '') {
      this._error = 'Введите логин и пароль';
      this.rebuild();
      return;
    }
    this._busy = true;
    this._error = null;
    this.rebuild();
    try {
      const session = await this.inputs.api.login(login, password);
      if (!this.mounted) return;
      // Stays busy: the root replaces this screen with the portal.
      await this.inputs.onLoggedIn(session);
    } catch (e) {
      if (!this.mounted) return;
      this._busy = false;
      this._error = driverErrorTextRu(e, 'Не удалось войти');
      this.rebuild();
    }
  };

  override dispose(): void {
    // The texts go with the screen.
    this._loginController = '';
    this._passwordController = '';
    super.dispose();
  }
}
