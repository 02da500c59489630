// Used by the browser forms only: where the preview puts the phone and its controls.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * `window`: the window is the phone, the app fills it above the controls' strip. `beside` and
 * `below`: a phone-sized frame, scaled down where the window is smaller, with the controls in a
 * column beside it or a strip below it.
 */
export type FrameMode = 'window' | 'beside' | 'below';

export interface FrameLayout {
  readonly mode: FrameMode;
  /** What the phone's logical pixels are drawn at; 1 in the window mode. */
  readonly scale: number;
}

/** A window up to this wide is taken as a phone already. */
const phoneWidthLimit = 500;
/** Room between the window's edge and the frame, for its bezel. */
export const frameMargin = 24;
/** Between the frame and its controls. */
export const controlsGap = 24;
/** The controls' column beside the frame. */
export const controlsWidth = 260;
/** The controls' strip below the app or the frame; fixed, so the tray never changes the app. */
export const stripHeight = 84;

export function frameLayout(window: Size, phone: Size): FrameLayout {
  if (window.width <= phoneWidthLimit) return { mode: 'window', scale: 1 };
  const fit = (width: number, height: number) =>
    Math.max(0, Math.min(1, width / phone.width, height / phone.height));
  const beside = fit(
    window.width - 2 * frameMargin - controlsGap - controlsWidth,
    window.height - 2 * frameMargin,
  );
  const below = fit(
    window.width - 2 * frameMargin,
    window.height - 2 * frameMargin - controlsGap - stripHeight,
  );
  return below > beside ? { mode: 'below', scale: below } : { mode: 'beside', scale: beside };
}
