import { laterModule } from '../platform/system/later_module.web';

// The browser fetches the whole bundle before it draws anything: the later parts come in a chunk
// of their own once the splash is on screen, seconds before the web screen first needs them.
const later = laterModule(() => import('./later_parts'));

export function fetchLaterParts(): void {
  later.fetchAfterNextFrame();
}

export const FirstScreen = later.component((parts) => parts.FirstScreen);
export const ErrorSectionWidget = later.component((parts) => parts.ErrorSectionWidget);
export const LoadErrorSheet = later.component((parts) => parts.LoadErrorSheet);
