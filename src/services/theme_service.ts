import { preferences } from '../platform/preferences';
import { log } from '../utils/log';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'corvexa-theme';

/** The user's light/dark choice. Starts dark; a stored "light" applies once read. */
export class ThemeService {
  private _mode: ThemeMode = 'dark';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store = preferences) {
    void this._load();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getMode = (): ThemeMode => this._mode;

  async _load(): Promise<void> {
    try {
      if ((await this.store.getString(THEME_KEY)) === 'light') {
        this._mode = 'light';
        this.notify();
      }
    } catch (e) {
      // An unreadable choice keeps the default.
      log.warn('theme.load', e);
    }
  }

  async setLight(light: boolean): Promise<void> {
    this._mode = light ? 'light' : 'dark';
    try {
      await this.store.setString(THEME_KEY, this._mode);
    } catch (e) {
      // The screen changes even when the choice cannot be saved.
      log.warn('theme.save', e);
    }
    this.notify();
  }

  toggle(): Promise<void> {
    return this.setLight(this._mode !== 'light');
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export let themeService = new ThemeService();

/** Tests start from a fresh service. */
export function resetThemeService(store = preferences): ThemeService {
  themeService = new ThemeService(store);
  return themeService;
}
