/*
 * Passes a document's link clicks and failed resources to a delegate, which is looked up at each
 * event. Failures arrive through the error listener or through the sweep, which finds those from
 * before it was attached; both share one set of reported addresses.
 */
import type { NavigationDelegate } from './types';

type Delegate = () => NavigationDelegate | undefined;

const mediaNoSource = 3;

/** Addresses of the resources of a document that have already failed to load. */
function failedResources(doc: Document): string[] {
  const failed: string[] = [];
  for (const image of Array.from(doc.images)) {
    // A broken image also counts as complete; zero width tells it apart, and an image without an
    // address is skipped.
    if (image.complete && image.naturalWidth === 0 && image.currentSrc)
      failed.push(image.currentSrc);
  }
  for (const media of Array.from(doc.querySelectorAll('video, audio')) as HTMLMediaElement[]) {
    // When every source child fails, the element's own error stays null and only networkState
    // shows it.
    if (media.error || media.networkState === mediaNoSource) {
      const sources = Array.from(media.querySelectorAll('source')).map((source) => source.src);
      failed.push(...(media.src ? [media.src] : sources));
    }
  }
  return failed;
}

function resourceAddress(target: EventTarget | null): string | undefined {
  if (!target || !('tagName' in target)) return undefined;
  const element = target as HTMLElement & { src?: string; href?: string; data?: string };
  return element.src || element.href || element.data || undefined;
}

/**
 * Watches one document of a same-origin frame: link clicks go to the navigation rule and failed
 * resources to the resource-error hook, each reported once.
 */
export function watchDocument(doc: Document, delegate: Delegate, navigate: (url: string) => void) {
  const reported = new Set<string>();
  const report = (url: string) => {
    if (reported.has(url)) return;
    reported.add(url);
    delegate()?.onWebResourceError({ url, description: 'Failed to load a resource' });
  };
  // Error events of elements do not bubble, so only the capture phase brings them to the document.
  doc.addEventListener(
    'error',
    (event) => {
      const url = resourceAddress(event.target);
      if (url) report(url);
    },
    true,
  );
  doc.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement;
      if (!link) return;
      // Stopped before the rule answers, so a refused link goes nowhere.
      event.preventDefault();
      const decision = delegate()?.onNavigationRequest({ url: link.href }) ?? 'navigate';
      if (decision === 'navigate') navigate(link.href);
    },
    true,
  );
  return { sweep: () => failedResources(doc).forEach(report) };
}
