/** Links that are no web address: the web screen loads none of them, on any target. */
export const noLinkAddresses = [
  'javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  ' JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/user/0/app/files/page.html',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://site.test/5d1c3b',
  'about:blank',
  '',
];
