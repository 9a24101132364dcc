import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type NavigationAction,
  type NavigationState,
  type Router,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator as nativeStack } from '@react-navigation/native-stack';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  LIST_PANE_WIDTH,
  LIST_ROUTE,
  PaneWidthContext,
  TOP_SCREEN_DATA,
  WIDE_MIN_WIDTH,
} from './desk_layout';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/** Chats kept mounted for Back and for the keys between chats: a day of chats does not pile up. */
export const MOUNTED_CHATS = 8;

const isChat = (route: { name: string }) => route.name === 'Chat';

type State = StackNavigationState<ParamListBase>;
type AnyRouter = Router<State, NavigationAction>;

/** The history of visits (`visit_router.ts`), which comes with the screens' code. */
export interface Visits {
  router: (options: StackRouterOptions) => unknown;
  mounted: (
    state: NavigationState,
    capped: (route: { name: string }) => boolean,
    cap: number,
  ) => Set<string>;
}

let visits: Visits | null = null;

/** From now on the stack keeps its visits; until then it is a plain stack, whose visits are its routes. */
export function enableVisits(v: Visits): void {
  visits = v;
}

/** The stack router until the visits come, their router from then on. */
function DeskRouter(options: StackRouterOptions): AnyRouter {
  const stack = StackRouter(options);
  let visiting: AnyRouter | undefined;
  return new Proxy(stack, {
    get: (plain, name: keyof AnyRouter) => {
      visiting ??= visits?.router(options) as AnyRouter | undefined;
      return (visiting ?? plain)[name];
    },
  });
}

/**
 * The browser's stack: the native stack's router with a history of visits (a
 * chat opened again comes up as it was, as one more visit), every screen kept
 * mounted (but the chats visited longest ago) and only the top one shown, as
 * the native stack does on the web when no screen has a header (none here has
 * one). That header, and the Animated and list components it brings, stay off
 * the first path.
 */
function WebStackNavigator(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(DeskRouter, props);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  // At a desk the list stays on the left and what is opened from it fills the
  // right. Only styles change across the bound, so nothing remounts: the open
  // chat, its draft and every scroll position stay.
  const panes = width >= WIDE_MIN_WIDTH && state.routes[0]?.name === LIST_ROUTE;
  const mounted = visits?.mounted(state, isChat, MOUNTED_CHATS);
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        if (mounted !== undefined && !mounted.has(route.key)) return null;
        const top = i === state.index;
        const shown = top || (panes && i === 0);
        let place;
        if (!panes) place = StyleSheet.absoluteFill;
        else if (i === 0) place = [styles.listPane, { borderColor: colors.border }];
        else place = styles.rightPane;
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            {...(top ? ({ dataSet: TOP_SCREEN_DATA } as object) : null)}
            style={[place, shown ? styles.shown : styles.hidden]}
          >
            <PaneWidthContext.Provider value={paneWidth(width, panes, i)}>
              {descriptors[route.key].render()}
            </PaneWidthContext.Provider>
          </View>
        );
      })}
      {panes && state.index === 0 ? (
        <Placeholder background={colors.background} text={colors.text} />
      ) : null}
    </NavigationContent>
  );
}

function paneWidth(window: number, panes: boolean, i: number): number {
  if (!panes) return window;
  return i === 0 ? LIST_PANE_WIDTH : window - LIST_PANE_WIDTH;
}

/** The right pane while no chat or section is open. */
function Placeholder({ background, text }: { background: string; text: string }) {
  return (
    <View style={[styles.rightPane, styles.placeholder, { backgroundColor: background }]}>
      <Text style={[styles.placeholderText, { color: text }]}>Selecciona una conversación</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { display: 'flex' },
  hidden: { display: 'none' },
  listPane: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: LIST_PANE_WIDTH,
    borderRightWidth: 1,
  },
  rightPane: { position: 'absolute', top: 0, bottom: 0, right: 0, left: LIST_PANE_WIDTH },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  // Quiet: the page's text colour, faded.
  placeholderText: { fontSize: 14, opacity: 0.55 },
});

export const createNativeStackNavigator = (() =>
  createNavigatorFactory(WebStackNavigator)()) as unknown as typeof nativeStack;
