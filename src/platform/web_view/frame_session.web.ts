import { watchDocument } from './frame_watcher.web';
import { navigationOf } from './navigation_api.web';
import type { LoadRequest, NavigationDelegate, WebViewDriver } from './types';

const pollMs = 5;
const pollLimitMs = 15_000;
const probeLimitMs = 10_000;

/**
 * What the display element does with its iframe. Where the browser has the Navigation API the
 * frame keeps its own history and every navigation is judged inside the frame; elsewhere the
 * frame is only moved by replacing its location, and this session keeps the history.
 */
export class FrameSession implements WebViewDriver {
  private readonly withNavigationApi: boolean;
  /** Without the Navigation API: the addresses opened, and where the frame stands. */
  private readonly opened: string[] = [];
  private index = -1;
  /** The address of a navigation the controller asked for, let through unjudged. */
  private own: string | undefined;
  /** The address being loaded, until a document of it is seen. */
  private loading: string | undefined;
  /** A cross-origin page was reached from a watched one, which lies behind it. */
  private watchedBehind = false;
  private watched: Document | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(
    private readonly element: HTMLIFrameElement,
    private readonly delegate: () => NavigationDelegate | undefined,
  ) {
    this.withNavigationApi = navigationOf(element.ownerDocument.defaultView) !== undefined;
    element.addEventListener('load', this.loaded);
  }

  load(request: LoadRequest): void {
    this.opened.length = 0;
    this.index = -1;
    this.watchedBehind = false;
    this.own = request.url;
    this.open(request.url);
  }

  canGoBack(): boolean {
    if (!this.withNavigationApi) return this.index > 0;
    const navigation = navigationOf(this.frameDocument()?.defaultView);
    return navigation ? navigation.canGoBack : this.watchedBehind;
  }

  // The frame is not allowed full screen, so nothing in it is ever shown so.
  leaveFullscreen(): boolean {
    return false;
  }

  goBack(): void {
    if (!this.withNavigationApi) {
      if (this.index <= 0) return;
      this.index -= 1;
      this.replace(this.opened[this.index] as string);
      return;
    }
    const navigation = navigationOf(this.frameDocument()?.defaultView);
    if (!navigation) {
      // A cross-origin page shows no history: the joint history's last step is the frame's.
      if (!this.watchedBehind) return;
      this.watchNext();
      this.element.ownerDocument.defaultView?.history.back();
      return;
    }
    const index = navigation.currentEntry?.index ?? 0;
    this.own = navigation.entries()[index - 1]?.url ?? undefined;
    const result = navigation.back();
    result.committed.catch(() => {});
    result.finished.catch(() => {});
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
    this.element.removeEventListener('load', this.loaded);
  }

  private open(url: string): void {
    if (!this.withNavigationApi) {
      this.opened.splice(this.index + 1, this.opened.length, url);
      this.index = this.opened.length - 1;
    }
    this.replace(url);
  }

  private replace(url: string): void {
    this.loading = url;
    this.watchNext();
    const current = this.frameDocument();
    if (current && !this.withNavigationApi) current.defaultView?.location.replace(url);
    else this.element.src = url;
  }

  private readonly leaving = (url: string) => {
    this.loading = url;
    if (new URL(url).origin !== this.element.ownerDocument.location.origin) {
      this.watchedBehind = true;
    }
    this.watchNext();
  };

  /** Attaches to the next document as soon as it exists, before its resources start failing. */
  private watchNext(): void {
    clearInterval(this.timer);
    const previous = this.frameDocument();
    const started = Date.now();
    this.timer = setInterval(() => {
      const doc = this.frameDocument();
      if (doc && doc !== previous && doc.location.href !== 'about:blank') {
        clearInterval(this.timer);
        this.attach(doc);
      } else if (Date.now() - started > pollLimitMs) {
        clearInterval(this.timer);
      }
    }, pollMs);
  }

  private attach(doc: Document): void {
    if (doc === this.watched) return;
    this.watched = doc;
    this.own = undefined;
    this.loading = undefined;
    this.watchedBehind = false;
    const watcher = watchDocument(doc, {
      delegate: this.delegate,
      isOwn: (url) => {
        const own = this.own === url;
        if (own) this.own = undefined;
        return own;
      },
      leaving: this.leaving,
      open: (url) => this.open(url),
      escape: () => {
        const host = this.element.ownerDocument.defaultView;
        host?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      },
    });
    doc.defaultView?.addEventListener('load', watcher.sweep);
    if (doc.readyState === 'complete') watcher.sweep();
  }

  /**
   * Every document of the frame ends in a load event, also the browser's own error page. A
   * document that cannot be read is either another origin's page or such an error page; only a
   * request for the address tells them apart.
   */
  private readonly loaded = () => {
    const doc = this.frameDocument();
    if (doc) {
      if (doc.location.href !== 'about:blank') this.attach(doc);
      return;
    }
    clearInterval(this.timer);
    const url = this.loading;
    this.loading = undefined;
    if (url) void this.probe(url);
  };

  private async probe(url: string): Promise<void> {
    try {
      await fetch(url, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(probeLimitMs),
      });
    } catch (error) {
      if ((error as Error).name === 'TimeoutError' || this.closed) return;
      this.delegate()?.onWebResourceError({ url, description: 'Failed to load the page' });
    }
  }

  private frameDocument(): Document | undefined {
    try {
      return this.element.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }
}
