import { plainTextAsHtml } from './plain_text_html';

test.each([
  ['plain text stays', 'سلام دنیا', 'سلام دنیا'],
  ['markup characters are escaped', 'a<b>&c', 'a&lt;b&gt;&amp;c'],
  ['an entity stays text', '&amp;', '&amp;amp;'],
  ['quotes need nothing', `"it's"`, `"it's"`],
  ['a line break becomes a break tag', 'a\nb', 'a<br>b'],
  ['a doubled space keeps its second space', 'a  b', 'a &#160;b'],
  ['three spaces stay three', 'a   b', 'a &#160; b'],
  ['a leading space is kept', ' a', '&#160;a'],
  ['a space after a line break is kept', 'a\n b', 'a<br>&#160;b'],
  ['a trailing space is kept', 'a ', 'a '],
  ['the empty text stays empty', '', ''],
])('%s', (_, text, html) => {
  expect(plainTextAsHtml(text)).toBe(html);
});
