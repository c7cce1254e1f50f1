/*
 * Runs a table of values through escapeHtml: null and undefined become empty text, while 0 and
 * false stay readable, and an ampersand that already starts an entity is escaped a second time.
 */
import { expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';

it.each([
  { value: undefined, text: '' },
  { value: null, text: '' },
  { value: 0, text: '0' },
  { value: false, text: 'false' },
  { value: '', text: '' },
  { value: 'Sai Ram Kirana', text: 'Sai Ram Kirana' },
  { value: '<script>alert("x")</script>', text: '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;' },
  { value: 'Tom & Jerry', text: 'Tom &amp; Jerry' },
  { value: '&amp;', text: '&amp;amp;' },
  { value: "Ravi's", text: 'Ravi&#39;s' },
  { value: 'ಅಕ್ಕಿ 1kg', text: 'ಅಕ್ಕಿ 1kg' },
  { value: 12.5, text: '12.5' },
])('$value becomes "$text"', ({ value, text }) => {
  expect(escapeHtml(value)).toBe(text);
});
