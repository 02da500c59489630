// How RNCWebView (react-native-webview, as patched in patches/) runs the script it is given
// before the content: added at document start, in the top frame alone, where the system web view
// offers it; otherwise evaluated when the page starts, which may be after the page's own scripts.
export const scriptRoads = {
  documentStart: (script: string) => `if (window === window.top) (function() {\n${script};\n})();`,
  pageStarted: (script: string) => `(function() {\n${script};\n})();`,
} as const;

export type ScriptRoad = keyof typeof scriptRoads;
