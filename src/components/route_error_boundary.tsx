import {
  Component,
  lazy,
  Suspense,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { brandAccent, corvexaOf, useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';
import { ErrorView, LoadingView } from './error_view';

/** The code of a screen could not be fetched (server or network down). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super('No se pudo cargar esta pantalla. Revisa tu conexión e inténtalo de nuevo.');
  }
}

/** A screen whose code loads on first use; `reload` makes the next render fetch it again. */
export interface LazyScreen<P> extends FunctionComponent<P> {
  /** Fetches the code now (after first paint, ahead of need); never rejects. */
  preload(): Promise<void>;
  /** After a failed fetch, the next render tries again instead of repeating the failure. */
  reload(): void;
}

/**
 * React.lazy keeps a rejected import for good, so a screen whose chunk failed once
 * would stay broken until a reload of the page. This one starts over on `reload`.
 */
export function lazyScreen<P extends object>(
  loader: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let failed = false;
  // Once in, the screen renders directly: React.lazy would suspend on its first
  // render even then, and a suspended route waits out React's reveal throttle.
  let loaded: ComponentType<P> | null = null;
  const load = () =>
    (pending ??= loader().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (e: unknown) => {
        pending = null;
        failed = true;
        throw new ScreenLoadError(e);
      },
    ));
  let Current = lazy(load);
  const Screen = ((props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Current {...props} />;
  }) as LazyScreen<P>;
  Screen.preload = () =>
    load().then(
      () => undefined,
      () => undefined,
    );
  Screen.reload = () => {
    if (!failed) return;
    failed = false;
    Current = lazy(load);
  };
  return Screen;
}

interface State {
  error: unknown;
  attempt: number;
}

interface Props {
  children: ReactNode;
  background?: string;
  /** Runs before the screen renders again. */
  onRetry?: () => void;
  /** Offered as "Volver" when there is a screen to go back to. */
  onBack?: () => void;
}

/** A screen that fails to render shows its error view, never a blank app. */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown') };
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    if (error) {
      const { onBack } = this.props;
      return (
        <View
          style={[
            styles.fill,
            { backgroundColor: this.props.background ?? corvexaOf(null).background },
          ]}
        >
          <ErrorView
            message={
              error instanceof ScreenLoadError
                ? error.message
                : 'Algo salió mal al mostrar esta pantalla'
            }
            onRetry={this.retry}
          />
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Volver"
              onPress={onBack}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <CText weight="600" color={brandAccent}>
                Volver
              </CText>
            </Pressable>
          ) : null}
        </View>
      );
    }
    return (
      <View key={attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

interface MaybeNavigation {
  navigation?: { canGoBack(): boolean; goBack(): void };
}

export function withRouteBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const reload = (Screen as Partial<LazyScreen<P>>).reload;
  function Bounded(props: P) {
    const c = useCorvexa();
    const navigation = (props as MaybeNavigation).navigation;
    return (
      <RouteErrorBoundary
        background={c.background}
        onRetry={reload}
        onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
      >
        <Suspense
          fallback={<LoadingView label="Cargando" style={{ backgroundColor: c.background }} />}
        >
          <Screen {...props} />
        </Suspense>
      </RouteErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { alignSelf: 'center', marginBottom: 48, paddingHorizontal: 20, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
});
