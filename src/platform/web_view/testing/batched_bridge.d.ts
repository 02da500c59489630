// React Native's package types leave out its bridge; the stand-in needs the one call below.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: {
    callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
  };
  export default BatchedBridge;
}
