import type { DownloadOutcome } from '../downloads/types';
import type {
  JavaScriptMode,
  LoadRequest,
  NavigationDelegate,
  SitePermission,
  WebViewDriver,
} from './types';

export interface WebViewSettings {
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: number;
  /** What the build lets pages of the link's origin use: the camera, the microphone, the position. */
  readonly sitePermissions: readonly SitePermission[];
}

let serials = 0;

/**
 * The settings and requests of one web view. The display element binds itself as the driver;
 * whatever is asked before that is kept and applied when it binds.
 */
export class WebViewController {
  /** Replaced, not changed, on every setting, so a display can tell that it must redraw. */
  settings: WebViewSettings = {
    javaScriptMode: 'disabled',
    backgroundColor: 0xffffffff,
    sitePermissions: [],
  };
  delegate: NavigationDelegate | undefined;
  request: LoadRequest | undefined;
  /** Where the web view's page process runs apart from the app, its end is reported here. */
  renderProcessGone: (() => void) | undefined;
  /** Told how each file the page handed to the app ended: saved, refused or failed. */
  downloadFinished: ((outcome: DownloadOutcome) => void) | undefined;
  private driver: WebViewDriver | undefined;
  private readonly listeners = new Set<() => void>();

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.settings = { ...this.settings, javaScriptMode: mode };
    this.changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.settings = { ...this.settings, backgroundColor: argb };
    this.changed();
  }

  async setSitePermissions(named: readonly SitePermission[]): Promise<void> {
    this.settings = { ...this.settings, sitePermissions: named };
    this.changed();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  setRenderProcessGoneHandler(handler: () => void): void {
    this.renderProcessGone = handler;
  }

  setDownloadHandler(handler: (outcome: DownloadOutcome) => void): void {
    this.downloadFinished = handler;
  }

  async loadRequest(url: URL, headers: Record<string, string> = {}): Promise<void> {
    this.request = { url: url.href, method: 'GET', headers, serial: ++serials };
    this.driver?.load(this.request);
  }

  async canGoBack(): Promise<boolean> {
    return this.driver?.canGoBack() ?? false;
  }

  async goBack(): Promise<void> {
    this.driver?.goBack();
  }

  /** True when an element of the page was shown full screen and is asked to leave it. */
  async leaveFullscreen(): Promise<boolean> {
    return this.driver?.leaveFullscreen() ?? false;
  }

  bind(driver: WebViewDriver): () => void {
    this.driver = driver;
    if (this.request) driver.load(this.request);
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
