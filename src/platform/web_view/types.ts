export type JavaScriptMode = 'unrestricted' | 'disabled';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
}

/** A failed load of the page or of one of its resources. */
export interface WebResourceError {
  readonly url: string;
  readonly description: string;
}

export interface NavigationDelegate {
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  readonly onWebResourceError: (error: WebResourceError) => void;
}

export interface LoadRequest {
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
  /** Tells one load of the same address from the next. */
  readonly serial: number;
}

/** What a display element does for its controller once bound to it. */
export interface WebViewDriver {
  load(request: LoadRequest): void;
  canGoBack(): boolean;
  goBack(): void;
  /** Asks the page to leave full screen; false when no element of it is shown so. */
  leaveFullscreen(): boolean;
}

/** What a page of the link's own origin may use of the phone, when the build names it. */
export type SitePermission = 'camera' | 'microphone' | 'location';
