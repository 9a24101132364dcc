import type { NavigationState } from '@react-navigation/native';
import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useCorvexa } from '../app_theme';
import { withRouteBoundary } from '../components/route_error_boundary';
import { appNavigatorKey, enterSignedIn } from '../root_navigator';
import type { ScreenProps } from '../routes';
import { LoginForm, LoginScreen } from '../screens/login/login_screen';
import { AuthService } from '../services/auth_service';

/**
 * Signed out for sure (the browser's store tells at once), the sign-in form is
 * drawn alone in the first frame and the navigator mounts after that frame has
 * painted. The form then stays on top of the navigator's first sign-in route,
 * which draws only the page, until the navigator moves on: nothing typed is lost
 * and nothing is drawn twice.
 */
interface EarlyLogin {
  /** Whether the sign-in route `key` is the one the early form stands for, so it draws only the page. */
  owns: (key: string, focused: boolean) => boolean;
}

const EarlyLoginContext = createContext<EarlyLogin>({ owns: () => false });

const BoundedLogin = withRouteBoundary(LoginScreen);

/** The sign-in route: the page alone while the early form stands for it. */
export function LoginRoute(props: ScreenProps<'Login'>) {
  const early = useContext(EarlyLoginContext);
  const focused = useIsFocused();
  const c = useCorvexa();
  if (early.owns(props.route.key, focused)) {
    return <View style={[styles.fill, { backgroundColor: c.background }]} />;
  }
  return <BoundedLogin {...props} />;
}

/**
 * The early form's life: whether it shows, whether the navigator may mount yet,
 * and the navigator's callbacks that take the form away once it has moved on.
 */
export function useEarlySignIn() {
  const [early, setEarly] = useState(() => !AuthService.mayBeSignedIn());
  const [navigator, setNavigator] = useState(!early);
  const earlyKey = useRef<string | null>(null);
  const context = useMemo<EarlyLogin>(
    () => ({
      owns: (key, focused) => {
        if (early) {
          earlyKey.current ??= key;
          return earlyKey.current === key;
        }
        // The form's route on its way out stays blank; shown again, it is the sign-in.
        return earlyKey.current === key && !focused;
      },
    }),
    [early],
  );
  const afterSignIn = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (navigator) return;
    // The frame after this one has painted the form; the navigator mounts then,
    // as a transition, so typing into the form is not held up by it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setNavigator(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigator]);

  const signedIn = () => {
    const go = () => {
      enterSignedIn(appNavigatorKey.dispatch);
      // Signed in, the form goes with the move, whatever order the navigator reports it in.
      setEarly(false);
    };
    if (appNavigatorKey.isReady()) go();
    else afterSignIn.current = go;
  };

  const onReady = () => {
    afterSignIn.current?.();
    afterSignIn.current = null;
  };

  const onStateChange = (state: NavigationState | undefined) => {
    if (!early || !state) return;
    const focused = state.routes[state.index];
    // The navigator has moved on from the form's route: the form goes.
    if (focused.name !== 'Splash' && focused.key !== earlyKey.current) setEarly(false);
  };

  return { early, navigator, context, signedIn, onReady, onStateChange };
}

export function EarlySignInProvider({
  value,
  children,
}: {
  value: EarlyLogin;
  children: ReactNode;
}) {
  return <EarlyLoginContext.Provider value={value}>{children}</EarlyLoginContext.Provider>;
}

/** The form itself, over everything until the navigator's sign-in takes over. */
export function EarlySignInForm({ onSignedIn }: { onSignedIn: () => void }) {
  return (
    <View style={styles.early}>
      <LoginForm onSignedIn={onSignedIn} notice={null} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  early: StyleSheet.absoluteFill,
});
