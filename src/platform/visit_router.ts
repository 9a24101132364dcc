import {
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type Router,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
} from '@react-navigation/native';

import { VISIT } from './desk_layout';
import { enableVisits } from './stack_navigator';

/**
 * The browser's stack with a history of visits. Each screen is mounted once
 * (`routes`), while `history` lists the visits in order, a screen as often as
 * it was opened: opening a chat already in the stack adds a visit instead of
 * a second copy, Back removes the last visit, and a screen goes when no visit
 * of it is left. The browser's own history follows `history` (React
 * Navigation's linking pushes an entry when it grows and goes back when it
 * shrinks), so the browser's Back and the app's Back agree.
 */
export type VisitState = StackNavigationState<ParamListBase> & { history: string[] };

type Route = VisitState['routes'][number];

/** Visits kept: the oldest beyond these go (the first, the bottom of the stack, stays). */
export const MAX_VISITS = 60;

// Earlier visits of a screen stand in the stack's view under keys of their own.
const ALIAS = '\u0000';
const baseKey = (key: string) => {
  const i = key.indexOf(ALIAS);
  return i < 0 ? key : key.slice(0, i);
};

/** The state's visits; a plain stack's (or a garbled history) reads as its routes up to the top. */
export function visitsOf(state: NavigationState | Omit<NavigationState, 'stale'>): string[] {
  const history = (state as { history?: unknown }).history;
  const keys = new Set(state.routes.map((r) => r.key));
  const top = state.routes[state.index]?.key;
  if (
    Array.isArray(history) &&
    history.length > 0 &&
    history.every((k) => typeof k === 'string' && keys.has(k)) &&
    history[history.length - 1] === top
  ) {
    return history as string[];
  }
  return state.routes.slice(0, state.index + 1).map((r) => r.key);
}

/** The route Back leads to from the top, if any. */
export function previousRouteOf(
  state: NavigationState | Omit<NavigationState, 'stale'> | undefined,
): Route | undefined {
  if (state === undefined) return undefined;
  const visits = visitsOf(state);
  const key = visits[visits.length - 2];
  return key === undefined ? undefined : state.routes.find((r) => r.key === key);
}

/**
 * The keys to keep mounted: every screen but those `capped` picks, of which
 * only the `cap` visited last (and the top one) stay.
 */
export function mountedKeys(
  state: NavigationState,
  capped: (route: Route) => boolean,
  cap: number,
): Set<string> {
  const visits = visitsOf(state);
  const mounted = new Set<string>();
  const byKey = new Map(state.routes.map((r) => [r.key, r]));
  let kept = 0;
  for (let i = visits.length - 1; i >= 0; i--) {
    const key = visits[i];
    if (mounted.has(key)) continue;
    const route = byKey.get(key)!;
    if (capped(route)) {
      if (kept >= cap && i !== visits.length - 1) continue;
      kept++;
    }
    mounted.add(key);
  }
  for (const r of state.routes) if (!capped(r)) mounted.add(r.key);
  return mounted;
}

/** The stack as a plain one, a screen once per visit: what the stack router works on. */
function asStack(state: VisitState, visits: readonly string[]): VisitState {
  const byKey = new Map(state.routes.map((r) => [r.key, r]));
  const lastAt = new Map<string, number>();
  visits.forEach((k, i) => lastAt.set(k, i));
  const routes = visits.map((k, i) => {
    const r = byKey.get(k)!;
    return lastAt.get(k) === i ? r : { ...r, key: `${k}${ALIAS}${i}` };
  });
  return { ...state, routes, index: routes.length - 1, history: [] };
}

function capVisits(visits: string[]): string[] {
  if (visits.length <= MAX_VISITS) return visits;
  return [visits[0], ...visits.slice(visits.length - (MAX_VISITS - 1))];
}

/** Back from the plain stack's view: each screen once, in the order it was first mounted. */
function fromStack(before: VisitState, after: VisitState): VisitState {
  const visits = capVisits(after.routes.slice(0, after.index + 1).map((r) => baseKey(r.key)));
  const objects = new Map<string, Route>();
  for (const r of after.routes) {
    const key = baseKey(r.key);
    if (r.key === key) objects.set(key, r);
    else if (!objects.has(key)) objects.set(key, { ...r, key });
  }
  return withVisits(after, before.routes, visits, objects);
}

function withVisits(
  state: VisitState,
  order: readonly Route[],
  visits: string[],
  objects: Map<string, Route>,
): VisitState {
  const wanted = new Set(visits);
  const routes: Route[] = [];
  const placed = new Set<string>();
  for (const r of order) {
    if (!wanted.has(r.key) || placed.has(r.key)) continue;
    routes.push(objects.get(r.key) ?? r);
    placed.add(r.key);
  }
  for (const key of visits) {
    if (placed.has(key)) continue;
    routes.push(objects.get(key)!);
    placed.add(key);
  }
  const top = visits[visits.length - 1];
  return { ...state, routes, index: routes.findIndex((r) => r.key === top), history: visits };
}

/** A state from outside (a reset, a browser entry): its own visits when they hold, else its routes'. */
function settled<S extends NavigationState>(state: S): S & { history: string[] } {
  return { ...state, history: visitsOf(state) };
}

export function VisitRouter(options: StackRouterOptions): Router<VisitState, NavigationAction> {
  const stack = StackRouter(options) as unknown as Router<VisitState, NavigationAction>;
  return {
    ...stack,
    getInitialState(params) {
      return settled(stack.getInitialState(params));
    },
    getRehydratedState(partial, params) {
      const visits = (partial as { history?: unknown }).history;
      const state = stack.getRehydratedState(partial, params);
      return settled({ ...state, history: visits } as VisitState);
    },
    getStateForRouteNamesChange(state, params) {
      const next = stack.getStateForRouteNamesChange(state, params);
      const keys = new Set(next.routes.map((r) => r.key));
      const visits = visitsOf(state).filter((k) => keys.has(k));
      if (visits.length === 0) return settled({ ...next, history: [] });
      const objects = new Map(next.routes.map((r) => [r.key, r]));
      return withVisits(next, next.routes, visits, objects);
    },
    getStateForRouteFocus(state, key) {
      const visits = visitsOf(state);
      if (visits[visits.length - 1] === key) return state;
      const view = asStack(state, visits);
      return fromStack(state, stack.getStateForRouteFocus(view, key));
    },
    getStateForAction(state, action, params) {
      const visits = visitsOf(state);
      if (action.type === VISIT) {
        const key = (action.payload as { key?: unknown } | undefined)?.key;
        if (typeof key !== 'string' || !state.routes.some((r) => r.key === key)) return null;
        if (visits[visits.length - 1] === key) return state;
        const objects = new Map(state.routes.map((r) => [r.key, r]));
        return withVisits(state, state.routes, capVisits([...visits, key]), objects);
      }
      const view = asStack(state, visits);
      const next = stack.getStateForAction(view, action, params);
      if (next === null) return null;
      if (next === view) return state;
      if (action.type === 'RESET') {
        // A whole new state; one not yet complete is rehydrated by the navigator.
        return next.stale === false ? settled(next) : next;
      }
      return fromStack(state, next as VisitState);
    },
  };
}

/** From now on the browser's stack keeps its visits (once the screens' code is in). */
export function installVisits(): void {
  enableVisits({ router: VisitRouter, mounted: mountedKeys });
}
