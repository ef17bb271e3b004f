import { expect, test } from 'vitest';
import { displayText } from './bidi';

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
