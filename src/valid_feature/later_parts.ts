// What the splash's first drawing does not need: the web screen, the load-error sheet and the
// splash's error body, with the web view layer and the animation library behind them.
export { FirstScreen } from './screen/first_screen';
export { ErrorSectionWidget } from './widget/error_section';
export { LoadErrorSheet } from './widget/load_error_sheet';
