import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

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
  /** Replaces the top page, whatever it is, with a new one. */
  replaceTop(page: PageName): void;
}

const stack: PageStack = {
  push: (page) => navigatorKey.dispatch(StackActions.push(page)),
  replaceTop: (page) => navigatorKey.dispatch(StackActions.replace(page)),
};

/** The page stack bound to `navigatorKey`, or undefined before the root has built it. */
export function currentPageStack(): PageStack | undefined {
  return navigatorKey.isReady() ? stack : undefined;
}
