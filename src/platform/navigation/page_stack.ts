import {
  CommonActions,
  createNavigationContainerRef,
  type Route,
  StackActions,
} from '@react-navigation/native';

import type { BackKey } from '../system/types';
import type { PageName, PageParams, PageStack, StackLifetime } from './types';

/** Bound to the root's page stack; not ready until the root has mounted. */
export const navigatorKey = createNavigationContainerRef<PageParams>();

/** The page stack of one launch; it does nothing once the launch has ended. */
class LaunchPageStack implements PageStack {
  private waiting: PageName[] = [];
  private cancelFrame: (() => void) | undefined;
  private stopBackKey: (() => void) | undefined;

  constructor(
    private readonly launch: StackLifetime,
    private readonly backKey: BackKey,
  ) {
    launch.onEnd(() => this.forgetWaiting());
  }

  push(page: PageName): void {
    this.change(() => navigatorKey.dispatch(StackActions.push(page)));
  }

  pushAtNextFrame(page: PageName): void {
    if (this.launch.isOver) return;
    this.waiting.push(page);
    if (this.waiting.length > 1) return;
    this.cancelFrame = this.launch.atNextFrame(() => this.putWaiting());
    // Subscribed after every page's hook, so asked before them: the press is for the top page.
    this.stopBackKey = this.backKey.subscribe(() => {
      this.putWaiting();
      if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
      return true;
    });
  }

  replaceTop(page: PageName): void {
    this.change(() => navigatorKey.dispatch(StackActions.replace(page)));
  }

  replace(key: string, page: PageName): void {
    this.change((stackKey) =>
      navigatorKey.dispatch({ ...StackActions.replace(page), source: key, target: stackKey }),
    );
  }

  remove(key: string): void {
    this.change((stackKey) =>
      navigatorKey.dispatch({ ...StackActions.pop(), source: key, target: stackKey }),
    );
  }

  private change(dispatch: (stackKey: string) => void): void {
    if (this.launch.isOver || !navigatorKey.isReady()) return;
    this.putWaiting();
    const state = navigatorKey.getRootState();
    if (state) dispatch(state.key);
  }

  private putWaiting(): void {
    const pages = this.waiting;
    this.forgetWaiting();
    const state = navigatorKey.getRootState();
    if (!state || pages.length === 0) return;
    // A reset that keeps every route's key keeps every page below mounted as it was, and the
    // router keys the new ones: one change, so one drawing for the whole batch.
    const added = pages.map((name) => ({ name }));
    const routes: Omit<Route<string>, 'key'>[] = [...state.routes, ...added];
    navigatorKey.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  }

  private forgetWaiting(): void {
    this.waiting = [];
    this.cancelFrame?.();
    this.stopBackKey?.();
    this.cancelFrame = this.stopBackKey = undefined;
  }
}

let current: LaunchPageStack | undefined;

/** Gives this launch a page stack over the root's navigator, the current one until it ends. */
export function openPageStack(launch: StackLifetime, backKey: BackKey): void {
  const stack = new LaunchPageStack(launch, backKey);
  current = stack;
  launch.onEnd(() => {
    if (current === stack) current = undefined;
  });
}

/** The current launch's page stack, or undefined before its root has built it. */
export function currentPageStack(): PageStack | undefined {
  return navigatorKey.isReady() ? current : undefined;
}
