import { useEffect, useRef } from 'react';

import { css } from '../css_color';
import { framePermissionsPolicy } from './frame_permissions.web';
import { FrameSession } from './frame_session.web';
import { useControllerSettings } from './use_controller';
import type { WebViewController } from './web_view_controller';
import { frameTitle } from './web_view_texts';

/**
 * The display element of a controller in the browser: an iframe. The demo site is same-origin,
 * so its documents can be watched; a cross-origin site can still be shown, but the browser hides
 * its navigations and errors (see FrameSession).
 */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const settings = useControllerSettings(controller);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const session = new FrameSession(element, () => controller.delegate);
    const unbind = controller.bind(session);
    return () => {
      session.close();
      unbind();
    };
  }, [controller]);

  return (
    <iframe
      ref={frame}
      title={frameTitle}
      data-testid="web-view"
      allow={framePermissionsPolicy(settings.sitePermissions)}
      sandbox={settings.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin'}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 'none',
        backgroundColor: css(settings.backgroundColor),
      }}
    />
  );
}
