import { expect, test } from 'vitest';
import { handedOverBuffers, handOver } from './sqlDriver';

test('only bytes handed over whole are moved, each buffer once and only for one statement', () => {
  const photo = handOver(new Uint8Array([1, 2, 3]));
  const kept = new Uint8Array([4, 5]);
  const part = handOver(new Uint8Array(8).subarray(2, 4));
  const empty = handOver(new Uint8Array(0));
  expect(handedOverBuffers([photo, kept, part, empty, 'text', 7, null, photo])).toEqual([
    photo.buffer,
  ]);
  // A second statement with the same bytes copies them: they may already be gone.
  expect(handedOverBuffers([photo])).toEqual([]);
});
