import type { PushMessage } from '../src/platform/push/types';
import type { PreviewHarness } from './preview_harness';

/** Sends a push through the control API, as a person steering the preview would. */
export async function deliverPush(
  preview: PreviewHarness,
  kind: 'message' | 'opened',
  message: PushMessage,
): Promise<void> {
  const response = await preview.page.request.post(
    `${preview.server.origin}/preview/push/${kind}`,
    { data: message },
  );
  // One open page listens, whether its app shows or is away.
  expect(await response.json()).toEqual({ delivered: 1 });
}
