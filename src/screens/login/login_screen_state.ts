import { resumeAfterSignIn } from '../../root_navigator';
import { userMessageOf } from '../../services/api_service';
import {
  servicesReady,
  type SessionStartDeps,
  startSignedInSession,
} from '../../services/app_start';
import { AuthService, takeResumePath } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { rememberedLogin } from '../../services/remembered_login';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';

interface FieldErrors {
  ruc: string | null;
  user: string | null;
  password: string | null;
}

interface LoginState {
  ruc: string;
  user: string;
  password: string;
  busy: boolean;
  passwordVisible: boolean;
  error: string | null;
  fieldErrors: FieldErrors;
  /** The RUC and user came from the last sign-in; "¿No eres tú?" shows. */
  remembered: boolean;
}

interface LoginDeps {
  auth: Pick<typeof AuthService, 'login'>;
  notifications: Pick<typeof NotificationService, 'requestPermission'>;
  poll: SessionStartDeps['poll'];
  reminders?: SessionStartDeps['reminders'];
  /** Start-up done (the poll service restored its last id); the baseline waits for it. */
  ready?: () => Promise<void>;
  /** Replaces the login with the conversation list. */
  onSignedIn: () => void;
  /** Why the last session ended, shown until the next attempt. */
  notice?: string | null;
  remembered?: Pick<typeof rememberedLogin, 'read' | 'save' | 'forget'>;
}

const NO_ERRORS: FieldErrors = { ruc: null, user: null, password: null };

/** Runs only when the button is pressed, never while typing. */
export function validateLogin(ruc: string, user: string, password: string): FieldErrors {
  return {
    ruc: ruc.trim() === '' ? 'Ingresa el RUC' : null,
    user: user.trim() === '' ? 'Ingresa el usuario' : null,
    // Blanks count as a password.
    password: password === '' ? 'Ingresa la contraseña' : null,
  };
}

export class LoginScreenState extends StateHolder<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({
      ruc: '',
      user: '',
      password: '',
      busy: false,
      passwordVisible: false,
      error: deps.notice ?? null,
      fieldErrors: NO_ERRORS,
      remembered: false,
    });
  }

  private get memory() {
    return this.deps.remembered ?? rememberedLogin;
  }

  override start(): void {
    void this.fillRemembered();
  }

  private async fillRemembered(): Promise<void> {
    try {
      const last = await this.memory.read();
      // What the user typed meanwhile wins.
      if (last === null || this.state.ruc !== '' || this.state.user !== '') return;
      this.setState({ ruc: last.ruc, user: last.username, remembered: true });
    } catch (e) {
      log.warn('login.remembered', e);
    }
  }

  /** "¿No eres tú?": forgets the company and user and empties their fields. */
  forgetRemembered = async (): Promise<void> => {
    this.setState({ ruc: '', user: '', remembered: false });
    try {
      await this.memory.forget();
    } catch (e) {
      log.warn('login.forget', e);
    }
  };

  setRuc = (ruc: string) => this.setState({ ruc });
  setUser = (user: string) => this.setState({ user });
  setPassword = (password: string) => this.setState({ password });
  togglePasswordVisible = () => this.setState((s) => ({ passwordVisible: !s.passwordVisible }));

  login = async (): Promise<void> => {
    if (this.state.busy) return;
    const { ruc, user, password } = this.state;
    const fieldErrors = validateLogin(ruc, user, password);
    this.setState({ fieldErrors });
    if (fieldErrors.ruc || fieldErrors.user || fieldErrors.password) return;

    this.setState({ busy: true, error: null });
    try {
      await this.deps.auth.login(ruc.trim(), user.trim(), password);
      try {
        await this.memory.save({ ruc: ruc.trim(), username: user.trim() });
      } catch (e) {
        // Only a convenience: the sign-in stands.
        log.warn('login.remember', e);
      }
      // The same user as a session the backend ended: back to where they were.
      resumeAfterSignIn(takeResumePath());
      if (this.disposed) return;
      // The baseline goes out before the list asks for anything; the
      // permission prompt and the poller follow behind the list.
      void startSignedInSession({
        ready: this.deps.ready ?? servicesReady,
        notifications: this.deps.notifications,
        poll: this.deps.poll,
        reminders: this.deps.reminders,
      });
      this.deps.onSignedIn();
    } catch (e) {
      this.setState({ error: userMessageOf(e) });
    } finally {
      this.setState({ busy: false });
    }
  };
}
