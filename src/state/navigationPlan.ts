// Where a navigation request leads in the nested route map, as one action for the root
// navigator. The app's rule: a route already in its stack is returned to and gets the new
// parameters merged in; otherwise it is pushed. A route inside a nested navigator brings
// that navigator forward.
import type { NavigationAction } from '@react-navigation/native';
import { ROUTE_PARENTS, type RouteName } from './routes';
import { activeRoute, type NavState } from './navState';

/** What happens at one level of the route map: the route is returned to, or newly opened. */
export type NavStep = { navigator: string; route: RouteName; existing: boolean };
export type NavPlan = { steps: NavStep[]; action: NavigationAction };

type NestedParams = { screen: string; params?: object; pop: true; merge: true };

function navigate(name: string, params: object | undefined, pop: boolean, merge: boolean): NavigationAction {
  return { type: 'NAVIGATE', payload: { name, params, pop, merge } };
}

export function planNavigate(root: NavState | undefined, route: RouteName, params?: object): NavPlan {
  const chain: RouteName[] = [...ROUTE_PARENTS[route], route];

  const steps: NavStep[] = [];
  let level: NavState | undefined = root;
  chain.forEach((name, depth) => {
    const found = level?.routes.find((r) => r.name === name);
    steps.push({ navigator: depth === 0 ? 'root' : chain[depth - 1], route: name, existing: !!found });
    level = found?.state;
  });

  // Built from the inside out: each navigator is told which of its screens to show.
  let nested: object | undefined = params;
  for (let depth = chain.length - 1; depth > 0; depth--) {
    nested = { screen: chain[depth], params: nested, pop: true, merge: true } satisfies NestedParams;
  }
  return { steps, action: navigate(chain[0], nested, true, true) };
}

export type NavStepRequest = { route: RouteName; params?: object };

/**
 * Routes of one stack, each opened above the one before by the app's rule, as actions addressed
 * to the navigators themselves: each then meets the stack as the one before left it, whereas a
 * navigation from the root reaches a nested stack only once that has been drawn again. The
 * navigators on the way are brought forward first. Without the stack open yet, the plain
 * navigations one after the other.
 */
export function planNavigateInOrder(root: NavState | undefined, steps: NavStepRequest[]): NavigationAction[] {
  const plain = () => steps.map((s) => planNavigate(root, s.route, s.params).action);
  if (steps.length === 0) return [];
  const actions: NavigationAction[] = [];
  let level = root;
  for (const name of ROUTE_PARENTS[steps[0].route]) {
    const found = level?.routes.find((r) => r.name === name);
    if (!level?.key || !found?.state) return plain();
    actions.push({ type: 'NAVIGATE', payload: { name, pop: true }, target: level.key });
    level = found.state;
  }
  const stackKey = level?.key;
  if (!stackKey) return plain();
  for (const { route, params } of steps) {
    actions.push({
      type: 'NAVIGATE',
      payload: { name: route, params, pop: true, merge: true },
      target: stackKey,
    });
  }
  return actions;
}

/** `Login`: the drawer comes forward; nothing happens when it already shows. */
export function planLogin(root: NavState | undefined): NavigationAction | null {
  if (activeRoute(root)?.name === 'DrawerStack') return null;
  return navigate('DrawerStack', undefined, true, false);
}

/**
 * `Logout`: back to the login stack where it still lies below (it shows its last screen);
 * otherwise the root holds the login stack alone, so no signed-out screen stays reachable.
 */
export function planLogout(root: NavState | undefined): NavigationAction {
  if (root?.routes.some((r) => r.name === 'LoginStack'))
    return navigate('LoginStack', undefined, true, false);
  return planSessionEnded();
}

/**
 * A session the backend ended: the root holds the login stack alone, which opens on Welcome
 * whatever it showed before.
 */
export function planSessionEnded(): NavigationAction {
  return { type: 'RESET', payload: { index: 0, routes: [{ name: 'LoginStack' }] } } as NavigationAction;
}

/** The signed-in screens shown to nobody signed in: Welcome alone takes their place. */
export function planSignedOut(root: NavState | undefined): NavigationAction | null {
  return activeRoute(root)?.name === 'DrawerStack' ? planSessionEnded() : null;
}

/** The root navigator is given this state, as a page address opens it. */
export function planReset(state: NavState): NavigationAction {
  return { type: 'RESET', payload: state } as NavigationAction;
}

export function planReplace(route: RouteName): NavigationAction {
  return { type: 'REPLACE', payload: { name: route } };
}

export function planSetParams(routeKey: string, params: object): NavigationAction {
  return { type: 'SET_PARAMS', payload: { params }, source: routeKey };
}
