import { useSyncExternalStore } from 'react';

import type { WebViewController } from './web_view_controller';

/** Redraws the display element whenever its controller's settings change. */
export function useControllerSettings(controller: WebViewController) {
  return useSyncExternalStore(
    (notify) => controller.subscribe(notify),
    () => controller.settings,
  );
}
