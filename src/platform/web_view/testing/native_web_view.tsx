// Stands in for react-native-webview's two native pieces, the RNCWebView view and the
// RNCWebViewModule, so that the library's own JavaScript runs above them. The events carry the
// fields that RNCWebViewClient, RNCWebChromeClient and RNCWebView put in them.
import { createElement, forwardRef, useEffect } from 'react';
import { act } from '@testing-library/react-native';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

/** One native web view as the library sees it: its latest props and the commands sent to it. */
export interface NativeView {
  props: Props;
  readonly commands: unknown[][];
  mounted: boolean;
}

export const nativeViews: NativeView[] = [];
/** The answers to the blocking navigation question, in order. */
export const lockAnswers: { lockIdentifier: number; shouldStart: boolean }[] = [];

export const NativeWebViewComponent = forwardRef<NativeView, Props>(
  function RNCWebView(props, ref) {
    let view = nativeViews.find(
      (known) => known.props.messagingModuleName === props.messagingModuleName,
    );
    if (!view) {
      view = { props, commands: [], mounted: true };
      nativeViews.push(view);
    }
    view.props = props;
    const mountedView = view;
    useEffect(() => {
      if (typeof ref === 'function') ref(mountedView);
      else if (ref) ref.current = mountedView;
      return () => {
        mountedView.mounted = false;
      };
    }, [ref, mountedView]);
    return createElement(View, { testID: 'rnc-web-view' });
  },
);

const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'loadUrl',
  'postMessage',
  'requestFocus',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

export const nativeCommands = Object.fromEntries(
  commandNames.map((name) => [
    name,
    (view: NativeView, ...args: unknown[]) => view.commands.push([name, ...args]),
  ]),
);

export const nativeModule = {
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    lockAnswers.push({ lockIdentifier, shouldStart });
  },
};

/** The page state that RNCWebViewClient.createWebViewEvent reads from the web view. */
export interface PageState {
  url: string;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  loading?: boolean;
}

function webViewEvent(page: PageState) {
  return {
    target: 1,
    url: page.url,
    loading: page.loading ?? false,
    title: page.title ?? '',
    canGoBack: page.canGoBack ?? false,
    canGoForward: page.canGoForward ?? false,
  };
}

/** React Native's synthetic event around a native event, as the renderer hands it to a prop. */
function synthetic(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

let locks = 0;

/** A driver for one native view, sending what the Java side would send. */
export function driveNative(view: NativeView) {
  const direct = (name: string, nativeEvent: object) =>
    act(() => {
      BatchedBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', name, [
        { nativeEvent, messagingModuleName: view.props.messagingModuleName },
      ]);
    });
  const dispatch = (prop: string, nativeEvent: object) =>
    act(() => {
      (view.props[prop] as Handler)(synthetic(nativeEvent));
    });
  return {
    /** shouldOverrideUrlLoading: the blocking call; no isTopFrame, no navigationType. */
    askNavigation(url: string, page: PageState = { url }): boolean | undefined {
      const lockIdentifier = ++locks;
      direct('onShouldStartLoadWithRequest', { ...webViewEvent({ ...page, url }), lockIdentifier });
      return lockAnswers.find((answer) => answer.lockIdentifier === lockIdentifier)?.shouldStart;
    },
    /** doUpdateVisitedHistory. */
    historyUpdated: (page: PageState) => dispatch('onLoadingStart', webViewEvent(page)),
    pageFinished: (page: PageState) => dispatch('onLoadingFinish', webViewEvent(page)),
    /** onReceivedError of the main frame: a finish event first, then the error. */
    mainFrameFailed(page: PageState, code: number, description: string) {
      dispatch('onLoadingFinish', webViewEvent(page));
      dispatch('onLoadingError', { ...webViewEvent(page), code, description });
    },
    /** A message a script of the page posted through window.ReactNativeWebView. */
    // Through the web message listener, which names the sender's origin, not its address.
    pagePosted: (data: string, page: PageState) =>
      direct('onMessage', { ...webViewEvent({ ...page, url: new URL(page.url).origin }), data }),
    /** onCreateWindow's new web view, asked to load its first address. */
    windowOpened: (targetUrl: string) => dispatch('onOpenWindow', { targetUrl }),
    renderProcessGone: (page: PageState, didCrash: boolean) =>
      dispatch('onRenderProcessGone', { ...webViewEvent(page), didCrash }),
  };
}

/** The library's native view, for a jest.mock of 'react-native-webview/lib/RNCWebViewNativeComponent'. */
export function nativeComponentModule() {
  return { __esModule: true, default: NativeWebViewComponent, Commands: nativeCommands };
}

/** The library's native module, for a jest.mock of 'react-native-webview/lib/NativeRNCWebViewModule'. */
export function nativeModuleModule() {
  return { __esModule: true, default: nativeModule };
}
