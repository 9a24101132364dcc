/*
 * Drives the visit router without React: apply feeds one action to the router and returns the next
 * complete state, so a test is a chain of states. Two things in that state have to agree: the
 * routes, one per screen, and the visits, an ordered list of route keys in which a key may occur
 * more than once. Helpers turn generated keys into names such as Chat 1, so expectations can spell
 * out the visits oldest first. The last group checks which screens stay mounted when the number of
 * chats is bounded.
 */
import { CommonActions, type NavigationAction, StackActions } from '@react-navigation/native';

import { visitAction } from '../../src/platform/desk_layout';
import {
  MAX_VISITS,
  mountedKeys,
  previousRouteOf,
  VisitRouter,
  type VisitState,
  visitsOf,
} from '../../src/platform/visit_router';

const routeNames = ['List', 'Chat', 'Tasks'];
const router = VisitRouter({});
const config = {
  routeNames,
  routeParamList: {},
  routeGetIdList: {},
};

function start(): VisitState {
  return router.getInitialState(config);
}

function apply(state: VisitState, action: NavigationAction): VisitState {
  // The router answers null for an action it does not handle. Throwing then stops a test from
  // carrying on with the old state as if the action had worked.
  const next = router.getStateForAction(state, action, config);
  if (next === null) throw new Error(`${action.type} not handled`);
  // A reset may hand back a state still to be completed, as the navigator does.
  return next.stale === false
    ? (next as VisitState)
    : router.getRehydratedState(next as never, config);
}

const push = (id: number) => StackActions.push('Chat', { id });
/**
 * The id must belong to an open chat, since a missing route makes the key access throw. The list
 * has no params, hence the optional chaining.
 */
const keyOfChat = (s: VisitState, id: number) =>
  s.routes.find((r) => (r.params as { id?: number } | undefined)?.id === id)!.key;
const nameOf = (r: VisitState['routes'][number]) =>
  r.name === 'Chat' ? `Chat ${(r.params as { id: number }).id}` : r.name;
/**
 * Reads the route at index, not the last one: visiting a mounted chat leaves its route in place,
 * so the top may lie in the middle of the routes.
 */
const top = (s: VisitState) => nameOf(s.routes[s.index]);
/** The visits as names, oldest first. */
const walk = (s: VisitState) => visitsOf(s).map((k) => nameOf(s.routes.find((x) => x.key === k)!));

/** List, then chats 1, 2 and 3 opened in turn. */
function threeChats(): VisitState {
  let s = start();
  for (const id of [1, 2, 3]) s = apply(s, push(id));
  return s;
}

describe('a history of visits over a stack of screens', () => {
  test('opening a mounted chat again is one more visit of the same screen, and Back walks the visits', () => {
    let s = threeChats();
    const firstKey = keyOfChat(s, 1);
    // Adds a visit, not a route: five visits now share four screens, with chat 1 both second and
    // last.
    s = apply(s, visitAction(firstKey));
    expect(top(s)).toBe('Chat 1');
    expect(walk(s)).toEqual(['List', 'Chat 1', 'Chat 2', 'Chat 3', 'Chat 1']);
    // One screen per chat, the same one as before: nothing remounts.
    expect(s.routes).toHaveLength(4);
    expect(keyOfChat(s, 1)).toBe(firstKey);

    const backs: string[] = [];
    // Going back gives null once a single visit is left, which ends the loop: five visits allow
    // four Backs.
    while (router.getStateForAction(s, CommonActions.goBack(), config) !== null) {
      s = apply(s, CommonActions.goBack());
      backs.push(top(s));
    }
    expect(backs).toEqual(['Chat 3', 'Chat 2', 'Chat 1', 'List']);
    expect(s.routes.map((r) => r.name)).toEqual(['List']);
  });

  test('a screen stays while a visit of it is left and goes with its last one', () => {
    let s = threeChats();
    s = apply(s, visitAction(keyOfChat(s, 1)));
    // From List, 1, 2, 3, 1 the first Back drops the last visit of chat 1, whose screen stays for
    // its earlier visit. The second drops the one visit of chat 3, and its screen goes with it.
    s = apply(s, CommonActions.goBack());
    s = apply(s, CommonActions.goBack());
    // Chat 3 is gone; chat 1 is still there under chat 2, the same screen.
    expect(walk(s)).toEqual(['List', 'Chat 1', 'Chat 2']);
    expect(s.routes.map(nameOf)).toEqual(['List', 'Chat 1', 'Chat 2']);
  });

  // Actions are functions of the state because a visit needs a key that exists only once the
  // routes are built. Pops count visits, not screens: two off List, 1, 2, 1 leaves List, 1, and
  // chat 2 loses its screen.
  test.each<[string, (s: VisitState) => NavigationAction, string[]]>([
    ['a push', () => StackActions.push('Tasks'), ['List', 'Chat 1', 'Chat 2', 'Chat 1', 'Tasks']],
    [
      'a replace of the top visit',
      () => StackActions.replace('Chat', { id: 9 }),
      ['List', 'Chat 1', 'Chat 2', 'Chat 9'],
    ],
    ['a pop of two', () => StackActions.pop(2), ['List', 'Chat 1']],
    ['back to the bottom', () => StackActions.popToTop(), ['List']],
    [
      'a visit of the top, which changes nothing',
      (s) => visitAction(s.routes[s.index].key),
      ['List', 'Chat 1', 'Chat 2', 'Chat 1'],
    ],
  ])('over visits List, 1, 2, 1: %s', (_name, action, expected) => {
    let s = start();
    s = apply(s, push(1));
    s = apply(s, push(2));
    s = apply(s, visitAction(keyOfChat(s, 1)));
    const next = apply(s, action(s));
    expect(walk(next)).toEqual(expected);
    // Every screen once, and the top is the last visit's.
    const keys = next.routes.map((r) => r.key);
    // A Set drops duplicates, so equal sizes mean no route key occurs twice, even where a chat has
    // two visits.
    expect(new Set(keys).size).toBe(keys.length);
    expect(next.routes[next.index].key).toBe(visitsOf(next).at(-1));
  });

  test('a replace keeps an earlier visit of the replaced chat', () => {
    let s = start();
    s = apply(s, push(1));
    s = apply(s, push(2));
    s = apply(s, visitAction(keyOfChat(s, 1)));
    // Changes just the top visit: List, 1, 2, 1 becomes List, 1, 2, 9. Two Backs then reach the
    // earlier visit of chat 1, whose screen has to have survived the replace.
    s = apply(s, StackActions.replace('Chat', { id: 9 }));
    s = apply(s, CommonActions.goBack());
    s = apply(s, CommonActions.goBack());
    expect(top(s)).toBe('Chat 1');
  });

  test("a reset (a sign-in's list, a browser entry) reads its own visits, or its routes' when it has none", () => {
    const three = threeChats();
    const s = apply(three, visitAction(keyOfChat(three, 1)));
    // A browser entry hands back the whole state, visits and all.
    expect(walk(apply(start(), CommonActions.reset(s)))).toEqual(walk(s));
    // This reset has neither keys nor visits, so apply has the router complete it first. The old
    // visits must not leak in, as their keys name screens that are gone.
    const fresh = apply(s, CommonActions.reset({ index: 0, routes: [{ name: 'List' }] }));
    expect(walk(fresh)).toEqual(['List']);
    expect(walk(apply(fresh, push(4)))).toEqual(['List', 'Chat 4']);
  });

  test('visits of a screen that is not there, and garbled visits, are not taken', () => {
    const s = threeChats();
    // An unknown key gives null, the router's answer for "not handled", and leaves the state as it
    // was.
    expect(router.getStateForAction(s, visitAction('nope'), config)).toBeNull();
    // Neither key names a route, so the visits fall back to one per route in stack order, and the
    // route before the top is then chat 2.
    const garbled = { ...s, history: ['x', 'y'] };
    expect(walk(garbled)).toEqual(['List', 'Chat 1', 'Chat 2', 'Chat 3']);
    expect(previousRouteOf(garbled)?.name).toBe('Chat');
  });

  test('the oldest visits go past the bound; the bottom of the stack stays', () => {
    let s = start();
    s = apply(s, push(1));
    s = apply(s, push(2));
    // Chat 2 is on top, so starting with chat 1 makes each turn a real change; visiting the top
    // would add nothing. With the three visits already there, this makes MAX_VISITS + 3, three
    // more than are kept.
    for (let i = 0; i < MAX_VISITS; i++) {
      s = apply(s, visitAction(keyOfChat(s, i % 2 === 0 ? 1 : 2)));
    }
    expect(visitsOf(s)).toHaveLength(MAX_VISITS);
    expect(walk(s)[0]).toBe('List');
  });
});

describe('what stays mounted', () => {
  test('the chats visited last, the top among them, and every other screen', () => {
    let s = start();
    for (const id of [1, 2, 3, 4]) s = apply(s, push(id));
    s = apply(s, StackActions.push('Tasks'));
    s = apply(s, visitAction(keyOfChat(s, 1)));
    // The bound of 2 counts just the routes the predicate accepts. Read backwards, the visits are
    // 1, Tasks, 4, 3, 2, 1, List: chats 1 and 4 fill the bound, and Tasks and List stay without
    // using it up.
    const mounted = mountedKeys(s, (r) => r.name === 'Chat', 2);
    const names = s.routes.filter((r) => mounted.has(r.key)).map(nameOf);
    // Chat 1 (the top) and chat 4 (visited before it); chats 2 and 3 wait to be drawn again.
    expect(names).toEqual(['List', 'Chat 1', 'Chat 4', 'Tasks']);
  });
});
