import type { GetLinkApiServices } from './get_link_api_services';
import { LinkDecodingError } from './link_decoding_error';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new LinkDecodingError('not JSON', { cause: error });
  }
}

/** The "url" of the first element of "data"; every other shape is a decoding failure. */
export function linkFromBody(text: string): string {
  const body = parse(text);
  if (!isObject(body)) throw new LinkDecodingError('not a JSON object');
  const data = body.data;
  if (!Array.isArray(data)) throw new LinkDecodingError('"data" is not an array');
  const first: unknown = data[0];
  if (!isObject(first)) throw new LinkDecodingError('the first element of "data" is not an object');
  const url = first.url;
  if (typeof url !== 'string') throw new LinkDecodingError('"url" is not a string');
  return url;
}

export class GetLinkRepository {
  constructor(readonly apiServices: GetLinkApiServices) {}

  async callGetLink(): Promise<string> {
    const response = await this.apiServices.callGetLinkApi();
    return linkFromBody(response.body);
  }
}
