/*
 * Runs hasVisibleText over a table of texts: those made only of characters that draw nothing give
 * false, and one visible character among them is enough for true.
 */
import { describe, expect, test } from 'vitest';
import { hasVisibleText } from './visibleText';

describe('hasVisibleText', () => {
  test.each([
    ['', false],
    ['   ', false],
    ['\t\n\r', false],
    ['\u00A0\u2003\u3000', false],
    ['\u200B', false],
    ['\u200D', false],
    ['\u200B\u200C\u200D\u2060\uFEFF', false],
    ['\u200E\u200F\u202A\u202C', false],
    ['\u3164\uFFA0\u115F', false],
    ['\uFE0F\u0301', false],
    ['\u2800', false],
    ['\u{E0041}', false],
    ['\uD800', false],
    ['Rex', true],
    [' \u200B x \u200D ', true],
    ['🐶', true],
    ['👨\u200D👩', true],
    ['小白', true],
    ['e\u0301', true],
    ['.', true],
  ])('%j → %s', (text, visible) => {
    expect(hasVisibleText(text)).toBe(visible);
  });
});
