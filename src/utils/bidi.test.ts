import { expect, test } from 'vitest';
import { displayText, isolated } from './bidi';

test.each([
  ['invoice\u202Egpj.exe', 'invoicegpj.exe'],
  ['\u202Bembedded\u202C', 'embedded'],
  ['\u2067isolated\u2069 and \u2068first\u2069, \u2066ltr\u2069', 'isolated and first, ltr'],
  ['שלום Rex', 'שלום Rex'],
  ['a\u200Fb\u200Ec\u061Cd', 'a\u200Fb\u200Ec\u061Cd'],
  ['plain', 'plain'],
])('%j shows as %j', (stored, shown) => {
  expect(displayText(stored)).toBe(shown);
});

test('an isolated text holds exactly one isolate, its own, whatever the stored text held', () => {
  // A stored PDI cannot close the isolate early and a stored FSI cannot leave one open.
  expect(isolated('a\u2069b\u2068c\u202Ed')).toBe('\u2068abcd\u2069');
  expect(isolated('Rex')).toBe('\u2068Rex\u2069');
  expect(isolated('')).toBe('\u2068\u2069');
});
