// Stands in for the renderer's hand-over of an accessibility event to Android's UI manager
// (FabricUIManager.sendAccessibilityEvent, which calls View.sendAccessibilityEvent on the view), so
// that AccessibilityInfo's own JavaScript runs above it. A focus event from a view is where
// TalkBack puts its focus; what the view is, the test renderer's instance of it tells.

export interface SentEvent {
  /** The instance of the host view the event was sent from. */
  readonly target: { readonly props: Record<string, unknown> };
  readonly eventType: string;
}

class NativeAccessibilityEvents {
  readonly sent: SentEvent[] = [];

  readonly send = (target: SentEvent['target'], eventType: string): void => {
    this.sent.push({ target, eventType });
  };

  /** The props of the view TalkBack's focus was last sent to. */
  focusedProps(): Record<string, unknown> | undefined {
    return this.sent.findLast((event) => event.eventType === 'focus')?.target.props;
  }

  reset(): void {
    this.sent.length = 0;
  }
}

export const nativeAccessibilityEvents = new NativeAccessibilityEvents();

/** React Native's renderer with the stand-in's hand-over, for a jest.mock of
 * 'react-native/Libraries/ReactNative/RendererProxy'. */
export function rendererWithAccessibilityEvents(): object {
  return {
    ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
    sendAccessibilityEvent: nativeAccessibilityEvents.send,
  };
}
