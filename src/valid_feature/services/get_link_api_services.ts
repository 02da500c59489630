import { config } from '../../config';
import { HttpClient } from '../../platform/http/http_client';
import type { HttpResponse } from '../../platform/http/http_response';
import { MultipartForm } from '../../platform/http/multipart_form';
import { pushProject } from '../../platform/push/push_project';

export const connectTimeout = 30_000;
export const receiveTimeout = 20_000;
export const sendTimeout = 20_000;
/** The link answer is a few hundred bytes; the others are not read. 1 MiB leaves room to spare. */
export const maxBodyBytes = 1024 * 1024;

/** The backend's three endpoints. Failures reach the caller unchanged. */
export class GetLinkApiServices {
  private readonly backendUrl: string;

  constructor(
    readonly httpClient: HttpClient,
    options: { backendUrl?: string } = {},
  ) {
    this.backendUrl = options.backendUrl ?? config.backendUrl;
  }

  callGetLinkApi(): Promise<HttpResponse> {
    return this.getWithTimeouts('/index/getapi');
  }

  callCounterApi(): Promise<HttpResponse> {
    return this.getWithTimeouts('/index/counter/1');
  }

  /** Posts the registration token with the client's default time-outs: none of ours. */
  async sendFirebaseToken(): Promise<HttpResponse> {
    const token = await pushProject.messaging().getToken();
    const form = new MultipartForm('tokenID', token ?? '');
    this.httpClient.options.maxBodyBytes = maxBodyBytes;
    return this.httpClient.postMultipart(`${this.backendUrl}/index/new_token/`, form);
  }

  private getWithTimeouts(path: string): Promise<HttpResponse> {
    Object.assign(this.httpClient.options, {
      connectTimeout,
      receiveTimeout,
      sendTimeout,
      maxBodyBytes,
    });
    return this.httpClient.get(`${this.backendUrl}${path}`);
  }
}
