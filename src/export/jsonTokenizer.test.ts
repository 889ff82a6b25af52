import * as fc from 'fast-check';

import {
  JsonEntryTooLong,
  JsonSyntaxError,
  JsonTokenizer,
  type JsonHandler,
} from './jsonTokenizer';

/** Builds the value the tokens describe, as a reader that keeps everything would. */
function builder() {
  const stack: { value: unknown[] | Record<string, unknown>; key: string | null }[] = [];
  let result: unknown;
  const place = (value: unknown) => {
    const top = stack[stack.length - 1];
    if (!top) result = value;
    else if (Array.isArray(top.value)) top.value.push(value);
    // As JSON.parse does: "__proto__" is a key like any other, not the object's prototype.
    else
      Object.defineProperty(top.value, top.key!, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  };
  const handler: JsonHandler = {
    openObject: () => stack.push({ value: {}, key: null }),
    openList: () => stack.push({ value: [], key: null }),
    closeObject: () => place(stack.pop()!.value),
    closeList: () => place(stack.pop()!.value),
    key: (key) => {
      stack[stack.length - 1].key = key;
    },
    value: place,
  };
  return { handler, result: () => result };
}

function parseInPieces(text: string, cuts: number[], maxEntry = 1 << 30): unknown {
  const { handler, result } = builder();
  const tokenizer = new JsonTokenizer(handler, maxEntry);
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    tokenizer.write(text.slice(at, cut));
    at = cut;
  }
  tokenizer.write(text.slice(at));
  tokenizer.end();
  return result();
}

test('a "__proto__" key is read as a key, as JSON.parse reads it', () => {
  const text = '{"__proto__": {"name": "x"}, "a": 1}';
  const read = parseInPieces(text, [5, 17]) as Record<string, unknown>;
  expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  expect(read).toEqual(JSON.parse(text));
});

test('any JSON text, cut anywhere, gives what JSON.parse gives', () => {
  fc.assert(
    fc.property(
      fc.jsonValue().chain((value) => {
        const text = JSON.stringify(value, null, 1) ?? 'null';
        return fc.tuple(
          fc.constant(text),
          fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 8 }),
        );
      }),
      ([text, cuts]) => {
        expect(parseInPieces(text, cuts)).toEqual(JSON.parse(text));
      },
    ),
    { numRuns: 500 },
  );
});

test.each([
  [
    'a U+FEFF inside a text, raw and escaped',
    '["B\ufeffC", "\\ufeff=1"]',
    ['B\ufeffC', '\ufeff=1'],
  ],
  ['escaped lone surrogates, kept as they are', '["\\ud800", "\\udc00x"]', ['\ud800', '\udc00x']],
  ['a byte order mark before the value', '\ufeff{"a": 1}', { a: 1 }],
  ['every simple escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
  ['numbers of every form', '[0, -0.5, 1e3, 2E-2, 12.25e+1]', [0, -0.5, 1000, 0.02, 122.5]],
])('%s', (_name, text, value) => {
  for (let cut = 0; cut <= text.length; cut++) expect(parseInPieces(text, [cut])).toEqual(value);
});

test.each([
  ['an object cut before its brace', '{"a": [1, 2]'],
  ['a text cut short', '{"a": "b'],
  ['a literal cut short', '[tru'],
  ['nothing', ''],
  ['blanks only', ' \n '],
  ['a second value', '{} {}'],
  ['a comma too many in a list', '[1, 2,]'],
  ['a comma too many in an object', '{"a": 1,}'],
  ['a missing colon', '{"a" 1}'],
  ['a missing comma', '[1 2]'],
  ['a key that is no text', '{1: 2}'],
  ['a leading zero', '[01]'],
  ['a bare minus', '[-]'],
  ['a fraction without digits', '[1.]'],
  ['a misspelt literal', '[nul1]'],
  ['a bracket closing a brace', '{"a": 1]'],
  ['a raw control character in a text', '["a\u0001b"]'],
  ['a raw line feed in a text', '["a\nb"]'],
  ['an unknown escape', '["\\x41"]'],
  ['a short unicode escape', '["\\u12"]'],
  ['a byte order mark after a blank', ' \ufeff{}'],
  ['single quotes', "['a']"],
])('%s is not JSON, wherever it is cut', (_name, text) => {
  expect(() => JSON.parse(text)).toThrow();
  for (let cut = 0; cut <= text.length; cut++) {
    expect(() => parseInPieces(text, [cut])).toThrow(JsonSyntaxError);
  }
});

describe('the size of an entry, counted on every character', () => {
  test.each<[string, string, boolean]>([
    ['a text at the limit, quotes and escapes counted', '"ab\\n"', false],
    ['a text one byte over', '"abc\\n"', true],
    ['two-byte characters, counted as two', '"ééé"', true],
    ['two-byte characters at the limit', '"éé"', false],
    ['a blank run over', '[1,       2]', true],
    ['a number over', '[1234567]', true],
    ['a number at the limit', '[123456]', false],
  ])('%s', (_name, text, tooLong) => {
    const run = () => parseInPieces(text, [2, 3], 6);
    if (tooLong) expect(run).toThrow(JsonEntryTooLong);
    else expect(run).not.toThrow();
  });
});

describe('blanks after an entry are an entry of their own', () => {
  test.each<[string, string, number]>([
    ['a text at the limit', '["ab\\n"      ]', 6],
    ['an empty text at the limit', '"" ', 2],
    ['a key at the limit', '{"abcd"      : 1}', 6],
    ['a number at the limit', '[123456      ]', 6],
    ['a number at the end of the text', '123456      ', 6],
  ])('%s, then blanks up to the limit, reads wherever it is cut', (_name, text, limit) => {
    expect(() => JSON.parse(text)).not.toThrow();
    for (let cut = 0; cut <= text.length; cut++) {
      expect(() => parseInPieces(text, [cut], limit)).not.toThrow();
    }
  });

  test('a blank run over the limit is still refused after a text', () => {
    expect(() => parseInPieces('["ab"       ]', [3], 6)).toThrow(JsonEntryTooLong);
  });
});

test('texts and numbers the handler does not want are read past and handed on empty', () => {
  const texts: string[] = [];
  const handler: JsonHandler = {
    openObject: () => undefined,
    closeObject: () => undefined,
    openList: () => undefined,
    closeList: () => undefined,
    key: (key) => void texts.push(key),
    value: (value) => void texts.push(String(value)),
  };
  const tokenizer = new JsonTokenizer(handler, 100);
  tokenizer.wantText = false;
  tokenizer.write('{"a": "x\\u0041", "b": 5}');
  tokenizer.end();
  expect(texts).toEqual(['', '', '', '0']);
});
