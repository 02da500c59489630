// Colours are 32-bit ARGB, as the design gives them.
export const navy = 0xff0a1c41;
export const green = 0xff2cd97b;
export const white = 0xffffffff;
export const blue500 = 0xff2196f3;
export const black = 0xff000000;
/** Half-dark, over the page a sheet covers. */
export const scrim = 0x80000000;

export { css } from './platform/css_color';
