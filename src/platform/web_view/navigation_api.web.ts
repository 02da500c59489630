// The parts of Chromium's Navigation API that the frame uses; TypeScript's DOM types lack it.

export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  /** The file name of a link with `download`; null for a navigation that is no download. */
  readonly downloadRequest: string | null;
}

export interface NavigationHistoryEntry {
  readonly url: string | null;
  readonly index: number;
}

export interface NavigationResult {
  readonly committed: Promise<unknown>;
  readonly finished: Promise<unknown>;
}

export interface Navigation extends EventTarget {
  readonly canGoBack: boolean;
  readonly currentEntry: NavigationHistoryEntry | null;
  entries(): NavigationHistoryEntry[];
  back(): NavigationResult;
}

/** The Navigation API of a window, where the browser has one. */
export function navigationOf(win: Window | null | undefined): Navigation | undefined {
  return (win as (Window & { navigation?: Navigation }) | null | undefined)?.navigation;
}
