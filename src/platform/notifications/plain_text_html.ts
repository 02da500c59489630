const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const noBreakSpace = '\u00a0';

/**
 * The HTML that Android's Html.fromHtml turns back into exactly this text. The notification library
 * reads every title and body as HTML, which would eat tags, entities, line breaks and doubled
 * spaces: fromHtml drops a space at the start, after a line break or after another space.
 */
export function plainTextAsHtml(text: string): string {
  let html = '';
  let previous = '\n';
  for (const char of text) {
    if (char === ' ' && (previous === ' ' || previous === '\n')) {
      html += '&#160;';
      previous = noBreakSpace;
    } else if (char === '\n') {
      html += '<br>';
      previous = char;
    } else {
      html += entities[char] ?? char;
      previous = char;
    }
  }
  return html;
}
