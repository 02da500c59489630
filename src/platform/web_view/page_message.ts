/**
 * A message that one of our scripts in the page posted: of the given type and carrying this
 * load's secret. Anything else the page posts is not ours to act on.
 */
export function readPageMessage(
  data: string,
  secret: string,
  type: string,
): Record<string, unknown> | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  return fields.type === type && fields.secret === secret ? fields : undefined;
}

/**
 * One of our scripts for the page: `body` runs once a document, and tells the app with
 * `tell(type, fields)`, which adds this load's secret. What it calls is taken at injection, so
 * that the page's own scripts, running later, cannot read the secret by replacing them.
 */
export function pageScript(guard: string, secret: string, body: string): string {
  return `(function () {
  if (window.${guard}) return;
  window.${guard} = true;
  var bridge = window.ReactNativeWebView;
  var post = bridge.postMessage;
  var stringify = JSON.stringify;
  var apply = Reflect.apply;
  var secret = ${JSON.stringify(secret)};
  function tell(type, fields) {
    fields.type = type;
    fields.secret = secret;
    apply(post, bridge, [stringify(fields)]);
  }
${body}
})();
true;`;
}
