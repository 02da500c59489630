import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { WebViewController } from './web_view_controller';

export function WebViewWidget(_props: { controller: WebViewController }): never {
  throw new NotOnThisPlatformError('WebViewWidget');
}
