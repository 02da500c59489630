import type { TransportError } from '../../platform/http/transport_error';
import { TransportErrorKind } from '../../platform/http/transport_error_kind';

const networkProblem = 'مشکلی در اتصال شبکه شما وجود دارد';
const notConnected = 'اتصال به سرور به دلیل متصل نبودن به اینترنت انجام نشد';
const cancelled = 'ارسال درخواست به سرور لغو شد';
const somethingWentWrong = 'مشکلی پیش آمد';
const badRequest = 'درخواست ارسال شده به سرور نادرست می باشد';

const byStatus: Readonly<Record<number, string>> = {
  400: badRequest,
  403: badRequest,
  404: 'درخواست شما یافت نشد',
  429: 'درخواست های خیلی زیاد انجام شده 5 دقیقه صبر کنید',
  500: 'سرور با یک شرایط غیرمنتظره مواجه شد که مانع از انجام درخواست شد.',
};

/** Turns a transport failure of the link request into the sentence the user sees. */
export class ErrorExceptions {
  fromError(error: TransportError): string {
    const { kind } = error;
    if (kind <= TransportErrorKind.receiveTimeout) return networkProblem;
    if (kind === TransportErrorKind.badCertificate) return notConnected;
    if (kind === TransportErrorKind.badResponse) {
      const status = error.response?.status;
      return (status !== undefined && byStatus[status]) || somethingWentWrong;
    }
    if (kind === TransportErrorKind.cancelled) return cancelled;
    return notConnected;
  }
}
