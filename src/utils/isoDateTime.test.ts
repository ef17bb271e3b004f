import { expect, test } from 'vitest';
import { DateTimeFormatError, parseIsoDateTime } from './isoDateTime';

const local = (...p: number[]) => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(p[0], p[1] - 1, p[2]);
  d.setHours(p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
  return d;
};

test.each([
  ['2024-03-05T14:30:00.000', local(2024, 3, 5, 14, 30)],
  ['2024-03-05T14:30:00.123456', local(2024, 3, 5, 14, 30, 0, 123)],
  ['2024-03-05T14:30:07', local(2024, 3, 5, 14, 30, 7)],
  ['2024-03-05 14:30', local(2024, 3, 5, 14, 30)],
  ['2024-03-05', local(2024, 3, 5)],
  ['0042-01-01T00:00:00.000', local(42, 1, 1)],
  ['2024-02-29T00:00:00.000', local(2024, 2, 29)],
  ['2024-03-05T14:30:00.000Z', new Date(Date.UTC(2024, 2, 5, 14, 30))],
  ['2024-03-05T14:30:00-05:00', new Date(Date.UTC(2024, 2, 5, 19, 30))],
  ['2024-03-05T14:30:00+0530', new Date(Date.UTC(2024, 2, 5, 9, 0))],
  ['2024-03-05T14:30+01', new Date(Date.UTC(2024, 2, 5, 13, 30))],
])('%s', (text, expected) => {
  expect(parseIsoDateTime(text)).toEqual(expected);
});

test.each([
  '',
  'yesterday',
  '2024-3-5',
  '2023-02-29T00:00:00.000',
  '2024-04-31',
  '2024-13-01',
  '2024-00-10',
  '2024-03-05T24:00:00',
  '2024-03-05T12:60:00',
  '2024-03-05T12:00:60',
  '2024-03-05T12:00:00+24:00',
  '2024-03-05Z',
  '2024-03-05T12:00:00.000 ',
  '+999999-01-01',
])('refuses %j', (text) => {
  expect(() => parseIsoDateTime(text)).toThrow(DateTimeFormatError);
});
