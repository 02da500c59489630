import { act } from '@testing-library/react-native';
// The device event emitter that React Native's native modules emit into.
import { DeviceEventEmitter } from 'react-native';

/** A phone's density: 420 dpi, as on many of today's phones. */
export const density = 2.625;

export interface Screen {
  readonly width: number;
  readonly height: number;
}

/**
 * What DeviceInfoModule emits when the window or the font size changes (at a resume after the
 * system's settings changed it): physical pixels, the density and the font scale, for the window
 * and the screen alike.
 */
export function emitDimensions({ width, height }: Screen, fontScale: number) {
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
