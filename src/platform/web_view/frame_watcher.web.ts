import { navigationOf, type NavigateEvent } from './navigation_api.web';
import type { NavigationDelegate } from './types';

export interface FrameHooks {
  readonly delegate: () => NavigationDelegate | undefined;
  /** Consumes the address of a navigation the controller asked for: those are not judged. */
  readonly isOwn: (url: string) => boolean;
  /** An allowed navigation that replaces the document has started. */
  readonly leaving: (url: string) => void;
  /** Without the Navigation API: an allowed address, for the frame to open itself. */
  readonly open: (url: string) => void;
  /** Escape pressed in the frame and not taken by the page. */
  readonly escape: () => void;
}

const mediaNoSource = 3;

/** The resources of a document that have already failed to load, with their addresses. */
function failedResources(doc: Document): [Element, string][] {
  const failed: [Element, string][] = [];
  for (const image of Array.from(doc.images)) {
    if (image.complete && image.naturalWidth === 0 && image.currentSrc)
      failed.push([image, image.currentSrc]);
  }
  for (const media of Array.from(doc.querySelectorAll('video, audio')) as HTMLMediaElement[]) {
    if (media.error || media.networkState === mediaNoSource) {
      const sources = Array.from(media.querySelectorAll('source')).map((source) => source.src);
      for (const url of media.src ? [media.src] : sources) failed.push([media, url]);
    }
  }
  return failed;
}

function resourceAddress(target: EventTarget | null): string | undefined {
  if (!target || !('tagName' in target)) return undefined;
  const element = target as HTMLElement & { src?: string; href?: string; data?: string };
  return element.src || element.href || element.data || undefined;
}

/** Whether a link or form with this target would leave the frame (a new window, the app). */
function leavesFrame(doc: Document, target: string | null): boolean {
  const name = (target ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '').trim();
  return name !== '' && name.toLowerCase() !== '_self' && name !== doc.defaultView?.name;
}

/**
 * Watches one document of a same-origin frame. Every navigation of the frame goes to the
 * navigation rule: through the Navigation API where the browser has it, else link clicks only.
 * New windows and other targets load in the frame instead. Each failed resource is reported once.
 */
export function watchDocument(doc: Document, hooks: FrameHooks) {
  const win = doc.defaultView;
  const navigation = navigationOf(win);
  const allowed = (url: string) =>
    (hooks.delegate()?.onNavigationRequest({ url }) ?? 'navigate') === 'navigate';
  let approved: string | undefined;

  const loadHere = (url: string) => {
    if (!allowed(url)) return;
    if (!navigation || !win) return hooks.open(url);
    approved = url;
    win.location.assign(url);
    approved = undefined;
  };

  navigation?.addEventListener('navigate', (event) => {
    const { destination, downloadRequest } = event as NavigateEvent;
    const { url, sameDocument } = destination;
    // A file the page made is downloaded, not gone to: the page stays, so no rule is asked.
    if (downloadRequest !== null && /^(blob|data):/i.test(url)) return;
    const judged = url === approved || hooks.isOwn(url) || allowed(url);
    if (!judged) {
      if (event.cancelable) event.preventDefault();
      else win?.stop();
    } else if (!sameDocument) {
      hooks.leaving(url);
    }
  });

  const followLink = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    const newWindow =
      leavesFrame(doc, link.getAttribute('target')) ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.button === 1;
    if (navigation && !newWindow) return;
    event.preventDefault();
    loadHere(link.href);
  };
  doc.addEventListener('click', followLink, true);
  doc.addEventListener('auxclick', followLink, true);

  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter;
      const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
      if (!leavesFrame(doc, target)) return;
      // The target is read after this event: point it at the frame for this one submission.
      const kept = [form.getAttribute('target'), submitter?.getAttribute('formtarget')] as const;
      form.setAttribute('target', '_self');
      submitter?.setAttribute('formtarget', '_self');
      setTimeout(() => {
        restore(form, 'target', kept[0]);
        if (submitter) restore(submitter, 'formtarget', kept[1] ?? null);
      });
    },
    true,
  );

  if (win) {
    win.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') loadHere(new URL(url, doc.baseURI).href);
      return null;
    };
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) hooks.escape();
    });
  }

  const reported = new WeakMap<Element, string>();
  const report = (element: Element, url: string) => {
    reported.set(element, url);
    hooks.delegate()?.onWebResourceError({ url, description: 'Failed to load a resource' });
  };
  doc.addEventListener(
    'error',
    (event) => {
      const url = resourceAddress(event.target);
      if (url) report(event.target as Element, url);
    },
    true,
  );
  // Failures from before the watch began, each unless its error event was already heard.
  const sweep = () => {
    for (const [element, url] of failedResources(doc)) {
      if (reported.get(element) !== url) report(element, url);
    }
  };
  return { sweep };
}

function restore(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
