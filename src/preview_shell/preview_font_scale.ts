// Used by the browser forms only: a phone takes its font size from its settings.
import { controlSelect } from './preview_controls';

/** The font sizes Android 14 offers in its settings; 2 is the largest. */
const fontScales: readonly number[] = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2];
const scaleKey = 'preview-font-scale';

function storedScale(): number {
  const stored = Number(globalThis.localStorage?.getItem(scaleKey));
  return fontScales.includes(stored) ? stored : 1;
}

/** The system font size the preview draws the app's texts at, as the phone's settings would. */
class PreviewFontScale {
  private scale = storedScale();
  private readonly listeners = new Set<() => void>();

  readonly current = (): number => this.scale;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  choose(scale: number): void {
    this.scale = scale;
    globalThis.localStorage?.setItem(scaleKey, String(scale));
    for (const listener of [...this.listeners]) listener();
  }
}

export const previewFontScale = new PreviewFontScale();

/** The control beside the phone size: the font size of the phone's settings. */
export function fontScaleChoice(): HTMLSelectElement {
  return controlSelect(
    'preview-font-scale',
    'اندازهٔ نوشته',
    fontScales.map((scale) => ({ text: `${scale.toFixed(2)}×`, value: String(scale) })),
    String(previewFontScale.current()),
    (value) => previewFontScale.choose(Number(value)),
  );
}
