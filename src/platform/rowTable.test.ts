import { describe, expect, test } from 'vitest';
import { type RowTable, rowsOf } from './rowTable';

describe('rows from a flat table', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  test.each<[string, RowTable, unknown[]]>([
    ['no rows', { names: ['id'], count: 0, values: [] }, []],
    [
      'values taken row after row, nulls and bytes kept',
      { names: ['id', 'note', 'photo'], count: 2, values: [1, null, bytes, 2, 'x', null] },
      [
        { id: 1, note: null, photo: bytes },
        { id: 2, note: 'x', photo: null },
      ],
    ],
    // PRAGMA incremental_vacuum steps once per page it frees, with no columns.
    ['rows of no columns still count', { names: [], count: 3, values: [] }, [{}, {}, {}]],
    // As with an object per row, the later of two equal names wins.
    [
      'a repeated name keeps its later value',
      { names: ['id', 'id'], count: 1, values: [1, 2] },
      [{ id: 2 }],
    ],
  ])('%s', (_, table, rows) => {
    expect(rowsOf(table)).toEqual(rows);
  });
});
