import { useEffect } from 'react';
import { View } from 'react-native';

import type { DownloadOutcome } from '../downloads/types';
import type { LoadRequest, NavigationDecision, WebViewDriver } from './types';
import type { WebViewController } from './web_view_controller';

/** A web view with a history of its own, driven by the test as a page would drive it. */
export class FakeWebView implements WebViewDriver {
  readonly loads: LoadRequest[] = [];
  history: string[] = [];
  index = -1;
  /** An element of the page shown full screen, as a video's own button does. */
  fullscreen = false;

  constructor(readonly controller: WebViewController) {}

  load(request: LoadRequest): void {
    this.loads.push(request);
    this.history = [request.url];
    this.index = 0;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  goBack(): void {
    if (this.index > 0) this.index -= 1;
  }

  leaveFullscreen(): boolean {
    const was = this.fullscreen;
    this.fullscreen = false;
    return was;
  }

  get current(): string | undefined {
    return this.history[this.index];
  }

  /** A link on the page is followed, if the navigation rule lets it. */
  follow(url: string): NavigationDecision {
    const decision = this.controller.delegate?.onNavigationRequest({ url }) ?? 'navigate';
    if (decision === 'navigate') {
      this.history.splice(this.index + 1, this.history.length, url);
      this.index += 1;
    }
    return decision;
  }

  failResource(url: string, description = 'Failed to load'): void {
    this.controller.delegate?.onWebResourceError({ url, description });
  }

  /** A file the page handed to the app has ended: saved, refused or failed. */
  fileEnded(outcome: DownloadOutcome): void {
    this.controller.downloadFinished?.(outcome);
  }

  /** The page process of the view crashed or was ended by the system. */
  renderProcessGone(): void {
    this.controller.renderProcessGone?.();
  }
}

/** Every fake web view mounted since the module loaded, oldest first. */
export const mountedWebViews: FakeWebView[] = [];

export function WebViewWidget({ controller }: { controller: WebViewController }) {
  useEffect(() => {
    const fake = new FakeWebView(controller);
    mountedWebViews.push(fake);
    return controller.bind(fake);
  }, [controller]);
  // Fills its page, as the library's view does.
  return <View testID="web-view" style={{ flex: 1 }} />;
}
