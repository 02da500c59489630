import { watchDocument } from './frame_watcher';
import type { NavigationDelegate, WebResourceError } from './types';

function setUp(allow: (url: string) => boolean) {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = `
    <a id="safe" href="https://site.test/next">next</a>
    <a id="plain" href="http://site.test/next"><span id="inner">plain</span></a>
    <img id="image" src="https://site.test/missing.png">`;
  const errors: WebResourceError[] = [];
  const asked: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: ({ url }) => (asked.push(url), allow(url) ? 'navigate' : 'prevent'),
    onWebResourceError: (error) => errors.push(error),
  };
  const opened: string[] = [];
  const watcher = watchDocument(
    doc,
    () => delegate,
    (url) => opened.push(url),
  );
  return { doc, errors, asked, opened, watcher };
}

function click(doc: Document, id: string): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  doc.getElementById(id)?.dispatchEvent(event);
  return event.defaultPrevented;
}

test('link clicks go to the navigation rule; only allowed ones are opened, by the frame', () => {
  const { doc, asked, opened } = setUp((url) => url.startsWith('https://'));
  expect(click(doc, 'safe')).toBe(true);
  expect(click(doc, 'inner')).toBe(true);
  expect(asked).toEqual(['https://site.test/next', 'http://site.test/next']);
  expect(opened).toEqual(['https://site.test/next']);
});

test('a failed resource is reported once, with its address', () => {
  const { doc, errors } = setUp(() => true);
  const image = doc.getElementById('image') as HTMLImageElement;
  image.dispatchEvent(new Event('error'));
  image.dispatchEvent(new Event('error'));
  expect(errors).toEqual([
    { url: 'https://site.test/missing.png', description: 'Failed to load a resource' },
  ]);
});
