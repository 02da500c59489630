import { fullscreenScript } from './fullscreen_script';
import { pageFileScript } from './page_file_script';
import { resourceErrorScript } from './resource_error_script';

/** Every script of ours that a page runs before its content, each signing with the load's secret. */
export function pageScriptsOf(secret: string): string {
  return [resourceErrorScript, fullscreenScript, pageFileScript]
    .map((script) => script(secret))
    .join('\n');
}
