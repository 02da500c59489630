/*
 * Checks the document watcher in jsdom, with and without a Navigation API on the frame's window. A
 * fresh iframe with links and an image is watched, and its callbacks record what they are told;
 * the tests then act on the page and compare the records. The navigation rule here allows https
 * addresses and refuses the rest, so a link's scheme decides what is expected of it.
 */
import { watchDocument } from './frame_watcher.web';
import type { NavigationDelegate, WebResourceError } from './types';

interface SetUp {
  readonly withNavigation?: boolean;
  /**
   * The one address that counts as asked for by the controller; left out, no address does.
   */
  readonly own?: string;
}

/** A same-origin frame document, watched; jsdom has no Navigation API, so one is put in. */
function setUp({ withNavigation = false, own }: SetUp = {}) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window;
  const doc = frame.contentDocument as Document;
  // A bare EventTarget is enough, since the tests only send navigate events through it.
  const navigation = new EventTarget();
  if (withNavigation) Object.assign(win, { navigation });
  doc.body.innerHTML = `
    <a id="safe" href="https://site.test/next">next</a>
    <a id="plain" href="http://site.test/next"><span id="inner">plain</span></a>
    <a id="blank" href="https://site.test/blank" target="_blank">blank</a>
    <a id="blank-plain" href="http://site.test/blank" target="_blank">blank</a>
    <a id="self" href="https://site.test/self" target="_self">self</a>
    <img id="image" src="https://site.test/missing.png">`;
  const errors: WebResourceError[] = [];
  const asked: string[] = [];
  const delegate: NavigationDelegate = {
    // Records the address before answering, so refused addresses appear in `asked` too.
    onNavigationRequest: ({ url }) => (
      asked.push(url),
      url.startsWith('https://') ? 'navigate' : 'prevent'
    ),
    onWebResourceError: (error) => errors.push(error),
  };
  const opened: string[] = [];
  const left: string[] = [];
  let escapes = 0;
  const watcher = watchDocument(doc, {
    delegate: () => delegate,
    isOwn: (url) => url === own,
    leaving: (url) => left.push(url),
    open: (url) => opened.push(url),
    escape: () => (escapes += 1),
  });
  const navigate = (url: string, sameDocument = false) => {
    // A plain event given the destination fields; it must be cancelable, or defaultPrevented would
    // stay false even when the navigation is refused.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url, sameDocument },
    });
    navigation.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // `escapes` is handed out as a function because a number would be copied here, while still 0.
  return { win, doc, errors, asked, opened, left, watcher, navigate, escapes: () => escapes };
}

/**
 * Returns true when a listener stopped the click's default action; `init` adds modifier keys.
 */
function click(doc: Document, id: string, init: MouseEventInit = {}): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
  doc.getElementById(id)?.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => document.body.replaceChildren());

describe('without the Navigation API', () => {
  test('link clicks go to the rule; only allowed ones are opened, by the frame', () => {
    const { doc, asked, opened } = setUp();
    expect(click(doc, 'safe')).toBe(true);
    // The click lands on a span inside the http link, so the enclosing link has to be found. The
    // rule refuses it, yet the click is still stopped: two addresses are asked about and one is
    // opened.
    expect(click(doc, 'inner')).toBe(true);
    expect(asked).toEqual(['https://site.test/next', 'http://site.test/next']);
    expect(opened).toEqual(['https://site.test/next']);
  });

  test('a new window, by link or by script, opens in the frame when allowed', () => {
    const { win, doc, opened } = setUp();
    expect(click(doc, 'blank')).toBe(true);
    // The page's script gets null whether the address is allowed or refused; only `opened` shows
    // the difference.
    expect(win.open('https://site.test/opened')).toBeNull();
    expect(win.open('tel:+98')).toBeNull();
    expect(opened).toEqual(['https://site.test/blank', 'https://site.test/opened']);
  });
});

describe('with the Navigation API', () => {
  // After the name and address come sameDocument, whether the event is prevented, and the
  // addresses reported as leaving. The fragment is allowed but leaves nothing, as the document
  // stays; the pushed http address is refused although it would stay too.
  test.each([
    ['an https page', 'https://site.test/next', false, false, ['https://site.test/next']],
    ['a fragment of the page', 'https://site.test/#part', true, false, []],
    ['a plain http page', 'http://site.test/next', false, true, []],
    ['a pushed http address', 'http://site.test/route', true, true, []],
    ['a tel: address', 'tel:+982100000000', false, true, []],
  ])('a navigation to %s is judged by the rule', (_name, url, sameDocument, prevented, left) => {
    const { navigate, asked, left: leaving } = setUp({ withNavigation: true });
    expect(navigate(url, sameDocument)).toBe(prevented);
    expect(asked).toEqual([url]);
    expect(leaving).toEqual(left);
  });

  test('a navigation the controller asked for is not judged', () => {
    // An http address, which the rule would refuse: passing unprevented shows that the rule was
    // skipped. It is still reported as leaving.
    const own = 'http://site.test/first';
    const { navigate, asked, left } = setUp({ withNavigation: true, own });
    expect(navigate(own)).toBe(false);
    expect(asked).toEqual([]);
    expect(left).toEqual([own]);
  });

  test('plain link clicks are left to the browser, which reports them as navigations', () => {
    const { doc, asked } = setUp({ withNavigation: true });
    expect(click(doc, 'safe')).toBe(false);
    expect(click(doc, 'self')).toBe(false);
    expect(asked).toEqual([]);
  });

  // Both links are http, so the rule refuses them and the address shows up in `asked` alone. The
  // second is an ordinary link, sent to the rule because of the ctrl key.
  test.each([
    ['a target=_blank link', 'blank-plain', {}],
    ['a ctrl-click', 'plain', { ctrlKey: true }],
  ])('%s opens no window and goes to the rule', (_name, id, init) => {
    const { doc, asked } = setUp({ withNavigation: true });
    expect(click(doc, id, init)).toBe(true);
    expect(asked).toEqual([(doc.getElementById(id) as HTMLAnchorElement).href]);
  });
});

describe('resource errors', () => {
  test('each failure is reported once, with its address', () => {
    const { doc, errors, watcher } = setUp();
    const image = doc.getElementById('image') as HTMLImageElement;
    image.dispatchEvent(new Event('error'));
    image.dispatchEvent(new Event('error'));
    Object.defineProperties(image, {
      complete: { value: true },
      naturalWidth: { value: 0 },
      currentSrc: { value: image.src },
    });
    watcher.sweep();
    expect(errors).toEqual([
      { url: 'https://site.test/missing.png', description: 'Failed to load a resource' },
      { url: 'https://site.test/missing.png', description: 'Failed to load a resource' },
    ]);
  });

  test('a failure from before the watch is found by the sweep, once', () => {
    const { doc, errors, watcher } = setUp();
    const image = doc.getElementById('image') as HTMLImageElement;
    // These are read-only getters on the prototype, so own properties are defined over them to
    // make the image look finished and broken. No error event is sent, which leaves the sweep as
    // the only way to find it.
    Object.defineProperties(image, {
      complete: { value: true },
      naturalWidth: { value: 0 },
      currentSrc: { value: image.src },
    });
    watcher.sweep();
    watcher.sweep();
    expect(errors.map((error) => error.url)).toEqual(['https://site.test/missing.png']);
  });
});

test('Escape in the frame is the back key unless the page takes it', () => {
  const { win, escapes } = setUp();
  win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  // Cancelled before it is dispatched, as if the page had already handled the key; without
  // cancelable, preventDefault would do nothing.
  const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  taken.preventDefault();
  win.dispatchEvent(taken);
  win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  // Of the three keys only the first counts: the second was taken and the third is not Escape.
  expect(escapes()).toBe(1);
});
