// On a phone the bundle holds everything and a module runs when first used (inline requires).
export { ErrorSectionWidget, FirstScreen, LoadErrorSheet } from './later_parts';

/** Nothing to fetch: the bundle holds the later parts. */
export function fetchLaterParts(): void {}
