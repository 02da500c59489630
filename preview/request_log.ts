import type { IncomingMessage, ServerResponse } from 'node:http';

/** One line per request, written when its connection is done with it. */
export function requestLogLine(
  request: IncomingMessage,
  response: ServerResponse,
  startedAt: number,
): string {
  const ms = Math.round(performance.now() - startedAt);
  const outcome = response.writableFinished
    ? String(response.statusCode)
    : response.headersSent
      ? `${response.statusCode} cut off`
      : 'closed without answer';
  return `${request.method ?? ''} ${request.url ?? ''} ${outcome} ${ms}ms`;
}
