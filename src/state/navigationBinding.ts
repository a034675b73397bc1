// Binds the store to the navigation container: navigation the app dispatches is carried to
// the container ref, and the navigator reports its state back into `nav`.
import type { Middleware } from '@reduxjs/toolkit';
import {
  createNavigationContainerRef,
  DrawerActions,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import type { NavAction } from './actions';
import type { NavState } from './navState';
import {
  planLogin,
  planNavigate,
  planNavigateInOrder,
  planReplace,
  planReset,
  planSetParams,
  planSignedOut,
} from './navigationPlan';
import type { RootState } from './rootReducer';

/** What a navigation comes to on the navigator's state now: one action, several in turn, or none. */
type Plan = (root: NavState | undefined) => NavigationAction | NavigationAction[] | null;

export type NavigationBinding = {
  ref: NavigationContainerRefWithCurrent<ParamListBase>;
  /** The navigator's live state (undefined before it is ready). */
  rootState(): NavState | undefined;
  /** Runs a navigation; one asked for before the container is ready waits for it. */
  run(plan: Plan): void;
  /** Runs a navigation once the current render has been committed. */
  runSoon(plan: Plan): void;
  /** Called by the container once it is ready. */
  onReady(): void;
};

export function createNavigationBinding(): NavigationBinding {
  const ref = createNavigationContainerRef<ParamListBase>();
  const waiting: Plan[] = [];
  const rootState = () => (ref.isReady() ? (ref.getRootState() as NavState) : undefined);
  const dispatch = (plan: Plan) => {
    try {
      const planned = plan(rootState());
      for (const action of Array.isArray(planned) ? planned : planned ? [planned] : []) ref.dispatch(action);
    } catch (error) {
      console.log('navigation failed', error);
    }
  };
  return {
    ref,
    rootState,
    run(plan) {
      if (ref.isReady()) dispatch(plan);
      else waiting.push(plan);
    },
    runSoon(plan) {
      // A screen that sets its parameters as it mounts does so before its navigator has
      // joined the container; a moment later the navigator is there to take the action.
      queueMicrotask(() => this.run(plan));
    },
    onReady() {
      waiting.splice(0).forEach(dispatch);
    },
  };
}

function planFor(action: NavAction | { type: 'Login' }): Plan | null {
  switch (action.type) {
    case 'nav/navigateTo':
      return (root) => planNavigate(root, action.value.route, action.value.params ?? undefined).action;
    case 'nav/navigateInOrder':
      return (root) => planNavigateInOrder(root, action.value);
    case 'nav/replace':
      return () => planReplace(action.value.route);
    case 'nav/reset':
      return () => planReset(action.value.state);
    case 'nav/goBack':
      return () => ({ type: 'GO_BACK' });
    case 'nav/openDrawer':
      return () => DrawerActions.openDrawer();
    case 'nav/setParams':
      return () => planSetParams(action.value.key, action.value.params);
    case 'Login':
      return planLogin;
    default:
      return null;
  }
}

export function createNavigationMiddleware(binding: NavigationBinding): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    const navAction = action as NavAction;
    const plan = planFor(navAction);
    if (plan && navAction.type === 'nav/setParams') binding.runSoon(plan);
    else if (plan) binding.run(plan);
    // However the signed-in screens came forward (the browser's Back or Forward to a page of
    // theirs), nobody signed in may stay on them: Welcome instead.
    if (navAction.type === 'nav/stateChanged' && !(api.getState() as RootState).auth.isLoggedIn)
      binding.run(planSignedOut);
    return result;
  };
}
