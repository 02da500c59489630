export type RedirectVerdict = { readonly url: string } | { readonly refused: string };

/**
 * Where a redirect from `from` to `location` leads, or why it is not followed: only http(s)
 * targets, and never from https down to http, whose answer anyone on the way could write.
 */
export function judgeRedirect(from: string, location: string): RedirectVerdict {
  let origin: URL;
  let target: URL;
  try {
    origin = new URL(from);
    target = new URL(location, origin);
  } catch {
    return { refused: 'redirect to an invalid address refused' };
  }
  const { protocol } = target;
  if (protocol !== 'https:' && protocol !== 'http:') {
    return { refused: `redirect to a ${protocol} address refused` };
  }
  if (protocol === 'http:' && origin.protocol === 'https:') {
    return { refused: `redirect from https to ${target.origin} refused` };
  }
  return { url: target.href };
}
