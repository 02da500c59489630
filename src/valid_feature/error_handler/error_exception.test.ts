import type { HttpResponse } from '../../platform/http/http_response';
import { TransportError } from '../../platform/http/transport_error';
import { TransportErrorKind } from '../../platform/http/transport_error_kind';
import { ErrorExceptions } from './error_exception';

const network = 'مشکلی در اتصال شبکه شما وجود دارد';
const offline = 'اتصال به سرور به دلیل متصل نبودن به اینترنت انجام نشد';
const invalid = 'درخواست ارسال شده به سرور نادرست می باشد';
const problem = 'مشکلی پیش آمد';

function failure(kind: TransportErrorKind, status?: number): TransportError {
  const response: HttpResponse | undefined =
    status === undefined ? undefined : { status, headers: {}, body: 'body' };
  return new TransportError(kind, 'GET https://backend.test/index/getapi', { response });
}

const { badResponse } = TransportErrorKind;

test.each([
  ['connection timeout', failure(TransportErrorKind.connectionTimeout), network],
  ['send timeout', failure(TransportErrorKind.sendTimeout), network],
  ['receive timeout', failure(TransportErrorKind.receiveTimeout), network],
  ['bad certificate', failure(TransportErrorKind.badCertificate), offline],
  ['cancelled', failure(TransportErrorKind.cancelled), 'ارسال درخواست به سرور لغو شد'],
  ['connection error', failure(TransportErrorKind.connectionError), offline],
  ['other', failure(TransportErrorKind.other), offline],
  ['status 400', failure(badResponse, 400), invalid],
  ['status 401', failure(badResponse, 401), problem],
  ['status 403', failure(badResponse, 403), invalid],
  ['status 404', failure(badResponse, 404), 'درخواست شما یافت نشد'],
  ['status 429', failure(badResponse, 429), 'درخواست های خیلی زیاد انجام شده 5 دقیقه صبر کنید'],
  [
    'status 500',
    failure(badResponse, 500),
    'سرور با یک شرایط غیرمنتظره مواجه شد که مانع از انجام درخواست شد.',
  ],
  ['status 502', failure(badResponse, 502), problem],
  ['status 503', failure(badResponse, 503), problem],
  ['a bad response without a response', failure(badResponse), problem],
])('%s', (_, error, message) => {
  expect(new ErrorExceptions().fromError(error)).toBe(message);
});
