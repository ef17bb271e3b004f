/*
 * Checks the streaming reader by feeding it encoded text in pieces and comparing what its handler
 * receives with expected values or with `JSON.parse`. Most tests go through `read`, which logs
 * handler calls in order, after `plain` has turned each value into something `toEqual` can
 * compare. Tests that depend on the exact value class, or on the raw bytes pushed, build their own
 * reader instead. In either case `end()` must follow the last push, since unfinished text and a
 * non-object root are reported only there.
 */
import { describe, expect, test } from 'vitest';
import {
  type DocumentHandler,
  JsonStreamReader,
  JsonSyntaxError,
  type JsonValue,
  LONG_STRING_BYTES,
  LongString,
  SkippedValue,
} from './jsonReader';

/** Reads `text` in pieces of `chunk` bytes, keeping every member and element as plain values. */
function read(text: string, chunk = 1) {
  const events: unknown[] = [];
  const handler: DocumentHandler = {
    // Key names in the test texts pick the path: an array under "list…" is streamed, and a
    // container under "skip" arrives as a `SkippedValue`.
    streams: (key) => key.startsWith('list'),
    keeps: (key) => key !== 'skip',
    member: (key, value) => events.push(['member', key, plain(value)]),
    arrayStart: (key) => events.push(['start', key]),
    element: (key, value) => events.push(['element', key, plain(value)]),
    notAnObject: () => events.push(['notAnObject']),
  };
  const reader = new JsonStreamReader(handler);
  const bytes = new TextEncoder().encode(text);
  // The cut is made on bytes, so it may split an escape, a number or a multi-byte character.
  // `slice` copies, which matters because the reader holds views of a chunk until its string is
  // complete.
  for (let i = 0; i < bytes.length; i += chunk) reader.push(bytes.slice(i, i + chunk));
  reader.end();
  return events;
}

function plain(value: JsonValue | SkippedValue): unknown {
  if (value instanceof SkippedValue) return `<${value.kind}>`;
  if (value instanceof LongString) return value.text();
  // The round trip yields ordinary objects, and `JSON.parse` keeps "__proto__" as an own key.
  return JSON.parse(JSON.stringify(value));
}

describe('JsonStreamReader', () => {
  test('members, streamed elements and kept values come out in file order, in any chunking', () => {
    const text =
      ' {"a":1,"list1":[{"x":[1,2,{"y":null}]},"s",-0.5e2],"o":{"k":"v\\u00e9\\n"},"skip":[1],"b":true} ';
    const expected = [
      ['member', 'a', 1],
      ['start', 'list1'],
      ['element', 'list1', { x: [1, 2, { y: null }] }],
      ['element', 'list1', 's'],
      ['element', 'list1', -50],
      ['member', 'o', { k: 'vé\n' }],
      ['member', 'skip', '<array>'],
      ['member', 'b', true],
    ];
    // Size 1 splits every token; 1000 exceeds the text, so it arrives in one push.
    for (const chunk of [1, 2, 3, 7, 1000]) expect(read(text, chunk)).toEqual(expected);
  });

  // Each text is accepted or refused exactly as JSON.parse does.
  test.each([
    '{}',
    '{"a":[]}',
    '{"a":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041"}',
    '{"a":"\\ud83d\\ude00 😀"}',
    '{"a":1e400,"b":-0,"c":0.1,"d":1E+2}',
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":-}',
    '{"a":+1}',
    '{"a":"\\x"}',
    '{"a":"\\u12"}',
    '{"a":"tab\there"}',
    '{"a":tru}',
    '{"a":true1}',
    '{"a":nulls}',
    '{"a":[1,]}',
    '{"a":1,}',
    '{,"a":1}',
    '{"a" 1}',
    '{"a":1}}',
    '{"a":1} x',
    '{"a":[1 2]}',
    '{"a":{"b":1]}',
    "{'a':1}",
    '',
    '   ',
    '{"a":',
    '{"a":"unterminated',
    '{"skip":{"deep":"\\q"}}',
    '{"skip":[1,,2]}',
  ])('%s', (text) => {
    let native: unknown = null;
    try {
      JSON.parse(text);
    } catch (error) {
      native = error;
    }
    // `read` defaults to one-byte pieces, so each verdict also holds with every token cut.
    if (native === null) expect(() => read(text)).not.toThrow();
    else expect(() => read(text)).toThrow(JsonSyntaxError);
  });

  test('a top-level value that is not an object is told apart from bad JSON', () => {
    // A root array is only checked, so its inner "a" never reaches `member`.
    expect(read('[1, {"a": 2}]')).toEqual([['notAnObject']]);
    expect(read(' 42 ')).toEqual([['notAnObject']]);
    expect(read('"x"')).toEqual([['notAnObject']]);
  });

  test('nesting far deeper than any call stack', () => {
    const depth = 200_000;
    // The text is 400,015 bytes, hence seven pushes. Skipping the array also spares `plain` from
    // stringifying it.
    const events = read(`{"skip":${'['.repeat(depth)}${']'.repeat(depth)},"a":1}`, 65536);
    expect(events).toEqual([
      ['member', 'skip', '<array>'],
      ['member', 'a', 1],
    ]);
  });

  test('"__proto__" is an ordinary key of a prototype-free object', () => {
    const events = read('{"o":{"__proto__":{"polluted":1},"k":2}}');
    // The computed key makes an own property; a bare `__proto__:` in a literal would set the
    // prototype.
    expect(events).toEqual([['member', 'o', { ['__proto__']: { polluted: 1 }, k: 2 }]]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a long string without escapes stays as its bytes; one with escapes is text', () => {
    // Exactly the threshold: 16,384 repeats of 4 bytes make 65,536, and the reader compares with
    // `>=`.
    const long = 'QUJD'.repeat(LONG_STRING_BYTES / 4);
    const values: (JsonValue | SkippedValue)[] = [];
    const reader = new JsonStreamReader({
      streams: () => false,
      keeps: () => true,
      member: (_k, v) => values.push(v),
      arrayStart: () => {},
      element: () => {},
      notAnObject: () => {},
    });
    reader.push(new TextEncoder().encode(`{"a":"${long}","b":"${long}\\n"}`));
    reader.end();
    expect(values[0]).toBeInstanceOf(LongString);
    expect((values[0] as LongString).byteLength).toBe(long.length);
    expect(values[1]).toBe(`${long}\n`);
  });

  test.each([
    ['a control byte', '\u0001', 'refused'],
    ['a raw line break', '\n', 'refused'],
    ['an escape', '\\n', 'text'],
    ['a letter outside ASCII', 'é', 'text'],
    ['padding', '==', 'base64'],
  ])(
    'a long Base64 run with %s in it is read as JSON says, wherever the pieces cut it',
    (_, inside, outcome) => {
      // 1,200 bytes: enough for the fast Base64 scan (256 or more), yet below the size at which a
      // `LongString` is delivered.
      const run = 'QUJD'.repeat(300);
      const text = `{"a":"${run}${inside}${run}"}`;
      // Pieces of 7 never reach the fast scan; pieces of 1000 cut inside the first run.
      for (const chunk of [7, 1000, text.length]) {
        const values: (JsonValue | SkippedValue)[] = [];
        const reader = new JsonStreamReader({
          streams: () => false,
          keeps: () => true,
          member: (_k, v) => values.push(v),
          arrayStart: () => {},
          element: () => {},
          notAnObject: () => {},
        });
        const bytes = new TextEncoder().encode(text);
        const push = () => {
          for (let i = 0; i < bytes.length; i += chunk) reader.push(bytes.slice(i, i + chunk));
          reader.end();
        };
        if (outcome === 'refused') {
          expect(push).toThrow(JsonSyntaxError);
          continue;
        }
        push();
        expect(values[0]).toBe(JSON.parse(text).a);
      }
    },
  );

  test('a leading byte-order mark is dropped', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":1}')]);
    const events: unknown[] = [];
    const reader = new JsonStreamReader({
      streams: () => false,
      keeps: () => true,
      member: (k, v) => events.push([k, v]),
      arrayStart: () => {},
      element: () => {},
      notAnObject: () => events.push('notAnObject'),
    });
    // The mark is looked for only in the first non-empty chunk, so its three bytes go in together.
    reader.push(bytes);
    reader.end();
    expect(events).toEqual([['a', 1]]);
  });
});
