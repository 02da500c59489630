import { config } from '../../config';
import { HttpClient } from '../../platform/http/http_client';
import type { HttpResponse } from '../../platform/http/http_response';
import { MultipartForm } from '../../platform/http/multipart_form';
import { pushProject } from '../../platform/push/push_project';
import type { PushMessaging } from '../../platform/push/types';

export const connectTimeout = 30_000;
export const receiveTimeout = 20_000;
export const sendTimeout = 20_000;

/** The backend's three endpoints. Failures reach the caller unchanged. */
export class GetLinkApiServices {
  private readonly backendUrl: string;
  private readonly messaging: () => PushMessaging;

  constructor(
    readonly httpClient: HttpClient,
    options: { backendUrl?: string; messaging?: () => PushMessaging } = {},
  ) {
    this.backendUrl = options.backendUrl ?? config.backendUrl;
    this.messaging = options.messaging ?? (() => pushProject.messaging());
  }

  callGetLinkApi(): Promise<HttpResponse> {
    return this.getWithTimeouts('/index/getapi');
  }

  callCounterApi(): Promise<HttpResponse> {
    return this.getWithTimeouts('/index/counter/1');
  }

  /** Posts the registration token with the client's own defaults: no time-outs of ours. */
  async sendFirebaseToken(): Promise<HttpResponse> {
    const token = await this.messaging().getToken();
    const form = new MultipartForm('tokenID', token ?? '');
    return this.httpClient.postMultipart(`${this.backendUrl}/index/new_token/`, form);
  }

  private getWithTimeouts(path: string): Promise<HttpResponse> {
    Object.assign(this.httpClient.options, { connectTimeout, receiveTimeout, sendTimeout });
    return this.httpClient.get(`${this.backendUrl}${path}`);
  }
}
