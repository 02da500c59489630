import { NotOnThisPlatformError } from '../not_on_this_platform_error';

export function applyAppLocale(): void {
  throw new NotOnThisPlatformError('applyAppLocale');
}
