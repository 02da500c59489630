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
