import type { HttpResponse } from './http_response';
import { kindName, type TransportErrorKind } from './transport_error_kind';

/** The one failure type of the HTTP client; its message names the kind, method and address. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  /** Present when a response head arrived before the failure. */
  readonly response: HttpResponse | undefined;

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options: { response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(`${kindName(kind)}: ${message}`, { cause: options.cause });
    this.response = options.response;
  }
}
