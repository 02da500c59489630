import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export interface Screen {
  readonly width: number;
  readonly height: number;
}

/** A common phone's density: 420 dpi. */
export const phoneDensity = 2.625;

/**
 * What DeviceInfoModule emits when the window or the font size changes: physical pixels, the
 * window being the activity's whole window, bars included, as edge to edge has it.
 */
export function showOn({ width, height }: Screen, fontScale = 1, density = phoneDensity): void {
  const metrics = {
    width: Math.round(width * density),
    height: Math.round(height * density),
    scale: density,
    fontScale,
    densityDpi: 160 * density,
  };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      windowPhysicalPixels: metrics,
      screenPhysicalPixels: metrics,
    });
  });
}
