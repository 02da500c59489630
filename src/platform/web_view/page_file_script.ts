import { pageScript, readPageMessage } from './page_message';

/** Bytes of a file in one message: a part travels as base64, a third larger, as text. */
export const partBytes = 256 * 1024;
/** Parts the page may send ahead of the app's answers: what is in flight at most. */
export const partsAhead = 4;
/** The page gives up on a file the app has not answered about for this long. */
const pageWaitMs = 5 * 60_000;
// Named by the app's answers, which come as scripts: a page script that calls it can only hurry
// or drop a file of its own.
const answerName = '__pageFileAnswer';

/**
 * Runs in every top document before its content. A link with `download` to a blob: or data:
 * address makes a file in the page; the system web view drops those. The script sees the click
 * (also one made from script, on a link in no document), and once the page has not prevented it,
 * hands the file to the app: a start with name, type and size, then its bytes in parts, each
 * answered by the app, then an end. One file at a time; the next waits for the app's last answer.
 * Each blob is kept as the page makes its address, and taken at the click: a site whose policy
 * forbids fetching blob: addresses, or that revokes the address right after the click, still
 * hands its file over.
 */
export function pageFileScript(secret: string): string {
  return pageScript(
    '__pageFilesWatched',
    secret,
    `  // The app's answers reach the top document alone: a frame's file would wait for none.
  if (window.top !== window) return;
  var partBytes = ${partBytes};
  var waitMs = ${pageWaitMs};
  var later = window.setTimeout;
  var cancel = window.clearTimeout;
  var BlobType = window.Blob;
  var Reader = window.FileReader;
  var Anchor = window.HTMLAnchorElement;
  var fetchFrom = window.fetch;
  var decodePercent = window.unescape;
  var decodeBase64 = window.atob;
  var slice = BlobType.prototype.slice;
  var Address = window.URL;
  var makeAddress = Address.createObjectURL;
  var dropAddress = Address.revokeObjectURL;
  var elementClick = window.HTMLElement.prototype.click;
  var dispatch = window.EventTarget.prototype.dispatchEvent;
  var blobs = new Map();
  var seen = new WeakSet();
  var queue = [];
  var current = null;
  var files = 0;

  Address.createObjectURL = function createObjectURL(object) {
    var address = apply(makeAddress, Address, [object]);
    if (object instanceof BlobType) blobs.set(address, object);
    return address;
  };
  Address.revokeObjectURL = function revokeObjectURL(address) {
    blobs.delete(String(address));
    return apply(dropAddress, Address, [address]);
  };

  function dataBlob(address) {
    var comma = address.indexOf(',');
    if (comma < 0) return null;
    var meta = address.slice(5, comma);
    var base64 = /;\\s*base64\\s*$/i.test(meta);
    var text = apply(decodePercent, window, [address.slice(comma + 1)]);
    if (base64) text = apply(decodeBase64, window, [text]);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    var type = meta.replace(/;\\s*base64\\s*$/i, '').split(';')[0].trim().toLowerCase();
    return new BlobType([bytes], { type: type || 'text/plain' });
  }

  // Read at the click: the page may revoke the address right after it.
  function source(address) {
    try {
      if (address.slice(0, 5).toLowerCase() === 'data:') return Promise.resolve(dataBlob(address));
      var kept = blobs.get(address);
      if (kept) return Promise.resolve(kept);
      return apply(fetchFrom, window, [address]).then(function (response) {
        return response.blob();
      });
    } catch (error) {
      return Promise.resolve(null);
    }
  }

  function linkOf(event) {
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      if (path[i] instanceof Anchor) return path[i];
    }
    return null;
  }

  function clicked(event) {
    if (seen.has(event)) return;
    seen.add(event);
    if (event.button !== 0) return;
    var link = linkOf(event);
    if (!link || !link.hasAttribute('download')) return;
    var address = link.href;
    var scheme = address.slice(0, 5).toLowerCase();
    if (scheme !== 'blob:' && scheme !== 'data:') return;
    var file = { name: link.getAttribute('download') || '', source: source(address) };
    file.source = file.source.then(null, function () {
      return null;
    });
    // Judged once the click is over: a page that prevents it wants no file.
    apply(later, window, [
      function () {
        if (event.defaultPrevented) return;
        queue.push(file);
        if (!current) next();
      },
      0,
    ]);
  }

  window.addEventListener('click', clicked, true);

  // A click on a link in no document reaches no window: the link itself is watched for it.
  function watched(link, click) {
    if (link.isConnected) return click();
    link.addEventListener('click', clicked, true);
    try {
      return click();
    } finally {
      link.removeEventListener('click', clicked, true);
    }
  }
  Object.defineProperty(Anchor.prototype, 'click', {
    configurable: true,
    writable: true,
    value: function click() {
      var link = this;
      return watched(link, function () {
        return apply(elementClick, link, []);
      });
    },
  });
  Object.defineProperty(Anchor.prototype, 'dispatchEvent', {
    configurable: true,
    writable: true,
    value: function dispatchEvent(event) {
      var link = this;
      return watched(link, function () {
        return apply(dispatch, link, [event]);
      });
    },
  });

  function next() {
    var file = queue.shift();
    if (!file) return;
    files += 1;
    var transfer = {
      id: String(files) + '-' + Math.random().toString(36).slice(2),
      blob: null,
      parts: 0,
      sent: 0,
      allowed: 0,
      reading: false,
      ended: false,
      timer: 0,
    };
    current = transfer;
    file.source.then(function (blob) {
      if (current !== transfer) return;
      if (!(blob instanceof BlobType)) {
        tell('page-file', { step: 'unreadable', id: transfer.id });
        finish();
        return;
      }
      transfer.blob = blob;
      transfer.parts = Math.ceil(blob.size / partBytes);
      tell('page-file', {
        step: 'start',
        id: transfer.id,
        name: file.name,
        mime: blob.type,
        size: blob.size,
      });
      wait();
    });
  }

  function finish() {
    if (current) apply(cancel, window, [current.timer]);
    current = null;
    next();
  }

  function wait() {
    apply(cancel, window, [current.timer]);
    current.timer = apply(later, window, [finish, waitMs]);
  }

  function pump() {
    var transfer = current;
    if (transfer.reading || transfer.ended) return;
    if (transfer.sent === transfer.parts) {
      transfer.ended = true;
      tell('page-file', { step: 'end', id: transfer.id });
      return;
    }
    if (transfer.sent >= transfer.allowed) return;
    var index = transfer.sent;
    var reader = new Reader();
    transfer.reading = true;
    reader.onload = function () {
      transfer.reading = false;
      if (current !== transfer) return;
      var text = String(reader.result);
      tell('page-file', {
        step: 'part',
        id: transfer.id,
        index: index,
        data: text.slice(text.indexOf(',') + 1),
      });
      transfer.sent = index + 1;
      pump();
    };
    reader.onerror = function () {
      transfer.reading = false;
      if (current !== transfer) return;
      tell('page-file', { step: 'unreadable', id: transfer.id });
      finish();
    };
    var start = index * partBytes;
    reader.readAsDataURL(apply(slice, transfer.blob, [start, start + partBytes]));
  }

  // The app's answer: parts below \`allowed\` may go; a negative one ends the file.
  Object.defineProperty(window, '${answerName}', {
    value: function (id, allowed) {
      if (!current || current.id !== id || !current.blob) return;
      if (allowed < 0) {
        finish();
        return;
      }
      if (allowed > current.allowed) current.allowed = allowed;
      wait();
      pump();
    },
  });`,
  );
}

/** The app's answer about a file: parts below `allowed` may be sent; -1 ends it. */
export function pageFileAnswerScript(id: string, allowed: number): string {
  return `(function () {
  var answer = window.${answerName};
  if (answer) answer(${JSON.stringify(id)}, ${allowed});
})();
true;`;
}

export type PageFileMessage =
  | {
      readonly step: 'start';
      readonly id: string;
      readonly name: string;
      readonly type: string;
      readonly size: number;
    }
  | { readonly step: 'part'; readonly id: string; readonly index: number; readonly data: string }
  | { readonly step: 'end' | 'unreadable'; readonly id: string };

/** A message of the script, when it carries this load's secret and the fields of its step. */
export function parsePageFileMessage(data: string, secret: string): PageFileMessage | undefined {
  const message = readPageMessage(data, secret, 'page-file');
  if (!message || typeof message.id !== 'string') return undefined;
  const { step, id } = message;
  if (step === 'start') {
    const { name, mime, size } = message;
    if (typeof name !== 'string' || typeof mime !== 'string' || typeof size !== 'number') {
      return undefined;
    }
    return { step, id, name, type: mime, size };
  }
  if (step === 'part') {
    const { index, data: part } = message;
    if (typeof index !== 'number' || typeof part !== 'string') return undefined;
    return { step, id, index, data: part };
  }
  return step === 'end' || step === 'unreadable' ? { step, id } : undefined;
}
