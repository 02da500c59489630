// The page stack the app codes against: react-navigation's native stack on Android, its router
// under a view of ours in the browser (stack_navigator.*).

/** The pages of the stack and what each is opened with. */
export type PageParams = {
  SplashScreen: undefined;
  FirstScreen: undefined;
  LoadErrorSheet: undefined;
};

export type PageName = keyof PageParams;

/**
 * Pages asked for at the next frame are not on the stack until then, yet the stack keeps the
 * order in which pages were asked for: every other change, and a back press, puts them in place
 * first, as if each had been pushed at once.
 */
export interface PageStack {
  push(page: PageName): void;
  /**
   * Puts the page on top at the next animation frame, in one change of the stack with every page
   * asked for in that frame: a burst costs one change per frame, not one per page, and each
   * change goes over the whole stack. For pages without a back-key hook of their own.
   */
  pushAtNextFrame(page: PageName): void;
  /** Replaces the top page, whatever it is, with a new one. */
  replaceTop(page: PageName): void;
  /** Replaces the page with this key, wherever it lies, with a new one. */
  replace(key: string, page: PageName): void;
  /** Takes the page with this key off the stack; the pages above it stay. */
  remove(key: string): void;
}

/**
 * The launch a page stack belongs to: it asks for its frames through it, and it does nothing once
 * the launch has ended.
 */
export interface StackLifetime {
  readonly isOver: boolean;
  /** Runs `step` at the next animation frame unless the launch ends first; returns its cancel. */
  atNextFrame(step: () => void): () => void;
  onEnd(step: () => void): void;
}
