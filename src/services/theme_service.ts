import { preferences } from '../platform/preferences';
import { createEmitter } from '../utils/emitter';
import { log } from '../utils/log';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'corvexa-theme';

/** The user's light/dark choice. Starts dark; a stored "light" applies once read. */
class ThemeService {
  private current: ThemeMode = 'dark';
  private readonly changed = createEmitter();

  constructor(private readonly store = preferences) {
    void this.load();
  }

  get mode(): ThemeMode {
    return this.current;
  }

  subscribe = this.changed.subscribe;

  getMode = (): ThemeMode => this.current;

  private async load(): Promise<void> {
    try {
      if ((await this.store.getString(THEME_KEY)) === 'light') {
        this.current = 'light';
        this.changed.emit();
      }
    } catch (e) {
      // An unreadable choice keeps the default.
      log.warn('theme.load', e);
    }
  }

  async setLight(light: boolean): Promise<void> {
    this.current = light ? 'light' : 'dark';
    try {
      await this.store.setString(THEME_KEY, this.current);
    } catch (e) {
      // The screen changes even when the choice cannot be saved.
      log.warn('theme.save', e);
    }
    this.changed.emit();
  }

  toggle(): Promise<void> {
    return this.setLight(this.current !== 'light');
  }
}

export let themeService = new ThemeService();

/** Tests start from a fresh service. */
export function resetThemeService(store = preferences): ThemeService {
  themeService = new ThemeService(store);
  return themeService;
}
