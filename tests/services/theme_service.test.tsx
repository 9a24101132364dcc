/*
 * Checks the colours of the two palettes, the style sheets built from them, the service that holds
 * the chosen mode, and the fade shown when it changes. The service starts dark and reads the
 * stored choice asynchronously, so tests flush pending promises before looking at the loaded mode.
 * A switch changes the mode, tells subscribers and writes the choice to the store. Preferences are
 * shared between tests and are cleared before each service test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import {
  AppTheme,
  argb,
  CorvexaThemeColors,
  hexColor,
  themedStyles,
  useCorvexa,
} from '../../src/app_theme';
import { ThemeToggleButton } from '../../src/components/theme_toggle_button';
import type { PreferenceStore } from '../../src/platform/preference_codec';
import { preferences } from '../../src/platform/preferences';
import { resetThemeService, themeService } from '../../src/services/theme_service';

/**
 * An empty async act lets pending promise callbacks run and React apply the updates they cause.
 */
const flush = () => act(async () => undefined);

describe('palette', () => {
  test('lerp moves each channel; the ends are the two sets', () => {
    const d = CorvexaThemeColors.dark;
    const l = CorvexaThemeColors.light;
    // Values are compared at 0 and 1 because rounding must not shift either end.
    expect(d.lerp(l, 0).values()).toEqual(d.values());
    expect(d.lerp(l, 1).values()).toEqual(l.values());
    // 0xFF101010 → 0xFFD8DCE4 halfway
    expect(d.lerp(l, 0.5).background).toBe(argb(0xff74767a));
    // alpha moves too: 0x14FFFFFF → 0x240F172A
    expect(d.lerp(l, 0.5).border).toBe('#878b951c');
    // Anything that is not a palette leaves the receiver itself as the result, checked by
    // identity.
    expect(d.lerp('not a palette', 0.5)).toBe(d);
  });

  test('copyWith replaces only what it is given', () => {
    const c = CorvexaThemeColors.dark.copyWith({ surface: '#000000ff' });
    expect(c.surface).toBe('#000000ff');
    expect(c.background).toBe(CorvexaThemeColors.dark.background);
  });

  // Only # with six hex digits is accepted, after trimming; the result is lower case with an
  // opaque ff alpha appended. The short form #fff is not expanded and gets the fallback.
  test.each([
    ['#667eea', '#667eeaff'],
    [' #ABCDEF ', '#abcdefff'],
    ['667eea', 'fb'],
    ['#fff', 'fb'],
    ['', 'fb'],
    [null, 'fb'],
  ])('backend colour %p is %p', (text, expected) => {
    expect(hexColor(text, 'fb')).toBe(expected);
  });

  test('themes carry their palette; a theme without one reads as dark', () => {
    expect(AppTheme.light.corvexa).toBe(CorvexaThemeColors.light);
    expect(AppTheme.dark.colors.primary).toBe(argb(0xffce4e29));
    // The hook can only run inside a component, so this one prints the colour it reads.
    // MD3LightTheme carries no corvexa palette, and the result is dark even though that theme is
    // light.
    function Probe() {
      return <Text>{useCorvexa().background}</Text>;
    }
    render(
      <PaperProvider theme={MD3LightTheme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText(CorvexaThemeColors.dark.background)).toBeTruthy();
  });
});

describe('themed styles', () => {
  test("one registered sheet per palette, with that palette's colours, and the other mode's after a switch", () => {
    const make = jest.fn((c: CorvexaThemeColors) => ({ text: { color: c.textPrimary } }));
    const sheet = themedStyles(make);
    const dark = sheet(CorvexaThemeColors.dark);
    expect(sheet(CorvexaThemeColors.dark)).toBe(dark);
    const light = sheet(CorvexaThemeColors.light);
    // Three sheet calls, two builds: the repeated dark call returned the stored sheet. Styles are
    // thus made once per palette, not once per render.
    expect(make).toHaveBeenCalledTimes(2);
    expect(dark.text.color).toBe(CorvexaThemeColors.dark.textPrimary);
    expect(light.text.color).toBe(CorvexaThemeColors.light.textPrimary);
    expect(light.text.color).not.toBe(dark.text.color);
  });
});

describe('theme service', () => {
  beforeEach(async () => {
    await preferences.clear();
  });

  // Only the exact text light selects light mode; other capitals, unknown words and an empty store
  // all leave it dark.
  test.each([
    ['light', 'light'],
    ['Light', 'dark'],
    ['auto', 'dark'],
    [null, 'dark'],
  ])('stored %p starts %p', async (stored, mode) => {
    if (stored !== null) await preferences.setString('corvexa-theme', stored);
    const service = resetThemeService();
    // Checked before the flush, while the read is still pending: the service has a usable mode at
    // once and corrects it when the stored one arrives.
    expect(service.mode).toBe('dark');
    await flush();
    expect(service.mode).toBe(mode);
  });

  test('toggling twice returns to the first mode and stores each choice', async () => {
    const service = resetThemeService();
    const seen: string[] = [];
    service.subscribe(() => seen.push(service.mode));
    await service.toggle();
    expect(await preferences.getString('corvexa-theme')).toBe('light');
    await service.toggle();
    expect(await preferences.getString('corvexa-theme')).toBe('dark');
    expect(seen).toEqual(['light', 'dark']);
  });

  test('a store that cannot be read or written still switches the screen', async () => {
    // The overrides come after the spread so that they replace the working getString and
    // setString.
    const broken: PreferenceStore = {
      ...preferences,
      getString: async () => {
        throw new Error('io');
      },
      setString: async () => {
        throw new Error('io');
      },
    };
    const service = resetThemeService(broken);
    await flush();
    const listener = jest.fn();
    service.subscribe(listener);
    // The awaited call must resolve although the write rejects, and the listener is still told
    // exactly once.
    await service.setLight(true);
    expect(service.mode).toBe('light');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the toggle button shows the other mode and switches it', async () => {
    // The returned service is not kept, because the check below reads the shared themeService.
    // Calling this without a store also drops the broken one passed in the previous test.
    resetThemeService();
    await flush();
    render(
      <PaperProvider theme={AppTheme.dark}>
        <ThemeToggleButton size={36} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByLabelText('Cambiar a modo claro'));
    await flush();
    expect(themeService.mode).toBe('light');
    // The label follows the service, not the provider, whose theme stays AppTheme.dark throughout
    // this test.
    expect(screen.getByLabelText('Cambiar a modo oscuro')).toBeTruthy();
  });
});

describe('theme transition', () => {
  const { ThemeFade } = require('../../src/components/theme_fade');

  // Fake timers must be in place before the component renders, so that the fade runs on the clock
  // the tests advance. They are removed afterwards because the setting would carry over to later
  // tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a change lays the old page colour over the new theme and fades it out in 200 ms', () => {
    const view = render(<ThemeFade mode="dark" />);
    // The first render has no earlier colour to fade from, so there is no veil.
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    view.rerender(<ThemeFade mode="light" />);
    const veil = screen.getByTestId('theme-fade');
    expect(veil).toHaveStyle({ backgroundColor: CorvexaThemeColors.dark.background, opacity: 1 });
    // 250 ms leaves some room past the 200 ms fade, after which the veil has to be unmounted, not
    // merely transparent.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });

  test('switching back mid-fade starts from the colour just left', () => {
    const view = render(<ThemeFade mode="dark" />);
    view.rerender(<ThemeFade mode="light" />);
    // Stops a quarter of the way through the first fade. The second change must replace the veil's
    // dark colour with the light background, the mode just left.
    act(() => jest.advanceTimersByTime(50));
    view.rerender(<ThemeFade mode="dark" />);
    expect(screen.getByTestId('theme-fade')).toHaveStyle({
      backgroundColor: CorvexaThemeColors.light.background,
    });
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });
});
