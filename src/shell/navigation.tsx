import {
  DarkTheme,
  DefaultTheme,
  findFocusedRoute,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { brandAccent, corvexaOf, type CorvexaTheme } from '../app_theme';
import { focusNewScreen, keepFocusOnPage } from '../components/page_focus';
import { withRouteBoundary } from '../components/route_error_boundary';
import { createNativeStackNavigator } from '../platform/stack_navigator';
import { appNavigatorKey } from '../root_navigator';
import { addressConfig, addressOf, drawerMenu, type RootStackParamList } from '../routes';

import { EarlySignInForm, EarlySignInProvider, LoginRoute, useEarlySignIn } from './early_sign_in';
import { ChatRoute, ConversationsScreen, sectionRoutes } from './lazy_screens';
import { sessionGuardLayout } from './session_guard';
import { listAtOnce, SplashGate } from './splash_gate';

/**
 * Every screen has an address. An address that comes from outside the app (a
 * reload, a typed or bookmarked one) always opens the splash, which checks the
 * session before it shows what the address names.
 */
const linking: LinkingOptions<RootStackParamList> = {
  // Addresses are a browser matter; the Android app always starts at the splash.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: addressConfig,
  getStateFromPath: (path) => ({
    routes: listAtOnce(path) ?? [{ name: 'Splash', params: { path } }],
  }),
  getPathFromState(state, options) {
    const focused = findFocusedRoute(state);
    return (focused && addressOf(focused)) ?? getPathFromState(state, options);
  },
};

const FIXED_TITLES: Record<string, string> = {
  Splash: 'Corvexa',
  Login: 'Iniciar sesión',
  Conversations: 'Conversaciones',
};

/** The browser tab names the page: "Conversaciones · Corvexa", a chat by its contact. */
export function pageTitle(routeName: string | undefined, optionsTitle: string | undefined): string {
  if (routeName === undefined || routeName === 'Splash') return 'Corvexa';
  const name =
    routeName === 'Chat'
      ? optionsTitle
      : (FIXED_TITLES[routeName] ??
        drawerMenu.find((e) => 'route' in e && e.route === routeName)?.label);
  return name ? `${name} · Corvexa` : 'Corvexa';
}

let lastRouteKey: string | undefined;

/** Each page reached takes focus on its title; a change of its params alone does not. */
function focusOnNewRoute(): void {
  const route = appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute() : undefined;
  if (route?.key === lastRouteKey) return;
  lastRouteKey = route?.key;
  // The splash has no title to land on: looking for one would only lay the page out again and again.
  if (route?.name !== 'Splash') focusNewScreen();
}

function navigationTheme(theme: CorvexaTheme): NavigationTheme {
  const c = corvexaOf(theme);
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: brandAccent,
      background: c.background,
      card: c.surface,
      text: c.textPrimary,
      border: c.border,
      notification: brandAccent,
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const BoundedConversations = withRouteBoundary(ConversationsScreen);
const BoundedChat = withRouteBoundary(ChatRoute);

/**
 * The root navigator: the splash first; every route but the splash and the
 * sign-in guarded. Signed out for sure, the sign-in form shows over it from
 * the first frame (see early_sign_in).
 */
export function AppNavigator({ theme }: { theme: CorvexaTheme }) {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const early = useEarlySignIn();
  return (
    <>
      <EarlySignInProvider value={early.context}>
        {early.navigator ? (
          <NavigationContainer
            ref={appNavigatorKey}
            theme={navTheme}
            linking={linking}
            documentTitle={{
              formatter: (options, route) => pageTitle(route?.name, options?.title),
            }}
            onReady={() => {
              early.onReady();
              keepFocusOnPage();
              focusOnNewRoute();
            }}
            onStateChange={(state) => {
              early.onStateChange(state);
              focusOnNewRoute();
            }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, animation: 'default' }}
              screenLayout={sessionGuardLayout}
            >
              <Stack.Screen name="Splash" component={SplashGate} />
              <Stack.Screen name="Login" component={LoginRoute} />
              <Stack.Screen name="Conversations" component={BoundedConversations} />
              <Stack.Screen name="Chat" component={BoundedChat} />
              {sectionRoutes.map(({ name, component }) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        ) : null}
      </EarlySignInProvider>
      {early.early ? <EarlySignInForm onSignedIn={early.signedIn} /> : null}
    </>
  );
}
