import { Component, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { brandAccent, corvexaOf, useCorvexa } from '../app_theme';

import { ErrorView } from './error_view';

interface State {
  failed: boolean;
  attempt: number;
}

/** A screen that fails to render shows its error view, never a blank app. */
export class RouteErrorBoundary extends Component<{ children: ReactNode; background?: string }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <View style={{ flex: 1, backgroundColor: this.props.background ?? corvexaOf(null).background }}>
          <ErrorView
            message="Algo salió mal al mostrar esta pantalla"
            onRetry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          />
        </View>
      );
    }
    return <View key={this.state.attempt} style={{ flex: 1 }}>{this.props.children}</View>;
  }
}

export function withRouteBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    const c = useCorvexa();
    return (
      <RouteErrorBoundary background={c.background}>
        <Suspense
          fallback={
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background }}>
              <ActivityIndicator color={brandAccent} />
            </View>
          }
        >
          <Screen {...props} />
        </Suspense>
      </RouteErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}
