/**
 * React Native's AppStateModule as its Android side answers: the state the context started in,
 * read as a constant and on request. Events come through the device event emitter.
 */
export function nativeAppStateModule(state: 'active' | 'background') {
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: state }),
      getCurrentAppState: (done: (answer: { app_state: string }) => void) =>
        done({ app_state: state }),
      addListener: () => {},
      removeListeners: () => {},
    },
  };
}
