/*
 * Pins down that only numbers directly inside the outer object are returned, spelled as in the
 * source, so 5.0 stays "5.0".
 */
import { topLevelNumberTokens } from './top_level_number_tokens';

describe('topLevelNumberTokens', () => {
  // For a repeated key the last value decides: a later text removes the number read before it.
  it.each<[string, Record<string, string>]>([
    ['{}', {}],
    [' { "a" : 5.0 , "b":-12 } ', { a: '5.0', b: '-12' }],
    ['{"a":1e3,"b":"7","c":null,"d":true}', { a: '1e3' }],
    ['{"n":{"a":1.5,"x":[2.0,{"a":3}]},"a":4}', { a: '4' }],
    ['{"s":"\\"}{[\\\\","a":0}', { a: '0' }],
    ['{"a":1.0,"a":1}', { a: '1' }],
    ['{"a":1,"a":"later text"}', {}],
    ['{"\\u0061":2.50}', { a: '2.50' }],
  ])('reads %s', (text, expected) => {
    expect(Object.fromEntries(topLevelNumberTokens(text))).toEqual(expected);
  });

  it.each(['[1]', '"a"', '{"a":1', '{"a" 1}', '{"a":1}x', '{"a":}', '{"a":"open}'])(
    'refuses %s, which is no JSON object',
    (text) => {
      expect(() => topLevelNumberTokens(text)).toThrow(SyntaxError);
    },
  );
});
