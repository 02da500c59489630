import {
  CommonActions,
  createNavigationContainerRef,
  type Route,
  StackActions,
} from '@react-navigation/native';

/** The pages of the stack and what each is opened with. */
export type PageParams = {
  SplashScreen: undefined;
  FirstScreen: undefined;
  LoadErrorSheet: undefined;
};

export type PageName = keyof PageParams;

/** Bound to the root's page stack; not ready until the root has mounted. */
export const navigatorKey = createNavigationContainerRef<PageParams>();

export interface PageStack {
  push(page: PageName): void;
  /** Puts `count` new pages on top in one change of the stack, the last one on top. */
  pushAll(page: PageName, count: number): void;
  /** Replaces the top page, whatever it is, with a new one. */
  replaceTop(page: PageName): void;
}

const stack: PageStack = {
  push: (page) => navigatorKey.dispatch(StackActions.push(page)),
  pushAll: (page, count) => {
    const state = navigatorKey.getRootState();
    if (!state || count < 1) return;
    // A reset that keeps every route's key keeps every page below mounted as it was, and the
    // router keys the new ones: one change, so one drawing for the whole batch.
    const added = Array.from({ length: count }, () => ({ name: page }));
    const routes: Omit<Route<string>, 'key'>[] = [...state.routes, ...added];
    navigatorKey.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  },
  replaceTop: (page) => navigatorKey.dispatch(StackActions.replace(page)),
};

/** The page stack bound to `navigatorKey`, or undefined before the root has built it. */
export function currentPageStack(): PageStack | undefined {
  return navigatorKey.isReady() ? stack : undefined;
}
