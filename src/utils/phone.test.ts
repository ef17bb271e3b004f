/*
 * Tables typed phone texts against their links: a plus survives only in front, and a text without
 * digits gives null.
 */
import { expect, test } from 'vitest';
import { telHref } from './phone';

test.each([
  ['555-0100', 'tel:5550100'],
  ['(555) 010 0100', 'tel:5550100100'],
  [' +44 20 7946 0958 ', 'tel:+442079460958'],
  ['555-0100, ext 12', 'tel:5550100,12'],
  ['*123#', 'tel:*123#'],
  ['1+2', 'tel:12'],
  ['call the clinic', null],
  ['', null],
  ['+', null],
])('%j dials %j', (phone, href) => {
  expect(telHref(phone)).toBe(href);
});
