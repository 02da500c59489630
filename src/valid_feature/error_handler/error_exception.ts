import type { TransportError } from '../../platform/http/transport_error';
import { TransportErrorKind } from '../../platform/http/transport_error_kind';

export const networkProblem = 'مشکلی در اتصال شبکه شما وجود دارد';
export const notConnected = 'اتصال به سرور به دلیل متصل نبودن به اینترنت انجام نشد';
const cancelled = 'ارسال درخواست به سرور لغو شد';
const somethingWentWrong = 'مشکلی پیش آمد';
const badRequest = 'درخواست ارسال شده به سرور نادرست می باشد';
export const notFound = 'درخواست شما یافت نشد';
const tooManyRequests = 'درخواست های خیلی زیاد انجام شده 5 دقیقه صبر کنید';
export const serverError = 'سرور با یک شرایط غیرمنتظره مواجه شد که مانع از انجام درخواست شد.';

const statusMessages: Readonly<Record<number, string>> = {
  400: badRequest,
  403: badRequest,
  404: notFound,
  429: tooManyRequests,
  500: serverError,
};

/** Turns a transport failure of the link request into the sentence the user sees. */
export class ErrorExceptions {
  fromError(error: TransportError): string {
    const { kind } = error;
    if (kind <= TransportErrorKind.receiveTimeout) return networkProblem;
    if (kind === TransportErrorKind.badCertificate) return notConnected;
    if (kind === TransportErrorKind.badResponse) {
      const status = error.response?.status;
      return (status !== undefined && statusMessages[status]) || somethingWentWrong;
    }
    if (kind === TransportErrorKind.cancelled) return cancelled;
    return notConnected;
  }
}
