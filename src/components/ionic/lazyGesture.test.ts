import { describe, expect, it, vi } from 'vitest';
import { lazyGesture } from './lazyGesture';

/** A gesture loader that answers when told, recording what was done to the gesture it made. */
function loader() {
  const calls: string[] = [];
  let answer: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = vi.fn(
    () =>
      new Promise<{ enable(on?: boolean): void; destroy(): void }>((resolve, reject) => {
        // A Promise executor runs synchronously, so `answer` and `fail` are set as soon as `load`
        // is called and do nothing before that. A second `load` replaces both, so they then settle
        // the newer fetch.
        answer = () =>
          resolve({
            enable: (on = true) => calls.push(on ? 'on' : 'off'),
            destroy: () => calls.push('destroyed'),
          });
        fail = reject;
      }),
  );
  return { load, calls, answer: () => answer?.(), fail: (e: Error) => fail?.(e) };
}

/**
 * A zero timer fires after the queued promise callbacks, so `lazyGesture` has handled the answer
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a gesture fetched when first enabled', () => {
  it('fetches nothing while it stays off', async () => {
    const l = loader();
    const gesture = lazyGesture(l.load);
    gesture.enable(false);
    gesture.destroy();
    await settle();
    expect(l.load).not.toHaveBeenCalled();
  });

  type Call = 'on' | 'on()' | 'off' | 'destroy';
  it.each<[string, Call[], string[]]>([
    ['on', ['on'], ['on']],
    ['on with no argument, twice', ['on()', 'on()'], ['on']],
    ['on, then off before it arrived', ['on', 'off'], ['off']],
    ['on, then destroyed before it arrived', ['on', 'destroy'], ['destroyed']],
  ])('fetches once and ends as the last call said: %s', async (_, calls, expected) => {
    const l = loader();
    const gesture = lazyGesture(l.load);
    // All calls land before the answer: on then off leaves `wanted` false, so the gesture hears
    // only "off".
    for (const call of calls)
      if (call === 'destroy') gesture.destroy();
      else if (call === 'on()') gesture.enable();
      else gesture.enable(call === 'on');
    l.answer();
    await settle();
    expect(l.load).toHaveBeenCalledTimes(1);
    expect(l.calls).toEqual(expected);
  });

  it('passes later calls to the real gesture, and tries again after a failed fetch', async () => {
    const l = loader();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const gesture = lazyGesture(l.load);
    gesture.enable(true);
    l.fail(new Error('offline'));
    await settle();
    expect(warn).toHaveBeenCalledOnce();
    // The failure cleared `fetching`, so this enable starts a second fetch.
    gesture.enable(true);
    l.answer();
    await settle();
    gesture.enable(false);
    gesture.destroy();
    expect(l.load).toHaveBeenCalledTimes(2);
    expect(l.calls).toEqual(['on', 'off', 'destroyed']);
    warn.mockRestore();
  });
});
