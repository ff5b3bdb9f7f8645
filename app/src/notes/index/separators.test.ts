/*
 * Runs splitPieces and a plain split by one regular expression over the same texts, first fixed
 * samples and then 3000 generated ones, and expects identical arrays, empty end pieces included.
 */
import { splitPieces } from './separators';
import { seededRandom } from '../noteServiceRandom';

const REFERENCE = /[\s\p{Pc}\p{Pd}\p{Ps}\p{Pe}\p{Pi}\p{Pf}\p{Po}]+/u;
const pieces = (text: string) => {
  // splitPieces only appends, so each call needs an array of its own.
  const out: string[] = [];
  splitPieces(text, out);
  return out;
};

describe('splitPieces cuts as the tokenizer expression does', () => {
  test.each([
    '',
    ' ',
    'a',
    ' a b ',
    'hello, world!',
    "don't stop—e-mail (now)",
    'x<y a+b=c $100 ~tilde~ a|b',
    '学习，复习。世界',
    'tabs\tand\u00a0nbsp\u3000ideographic\u2028line',
    '\ud83d\ude00 emoji \ud83d\ude00',
    'lone \ud800 surrogate \udc00 end',
    '\ud801\udc00 astral letter',
    '𝄞 music, 𐄀 aegean word separator',
    '¿Qué? «guillemets» „quotes“',
  ])('%j', (text) => {
    expect(pieces(text)).toEqual(text.split(REFERENCE));
  });

  test('random texts over letters, marks, spaces and punctuation of many scripts', () => {
    const rand = seededRandom(11);
    // The two halves of an emoji are separate entries, so a text can hold a lone surrogate, a
    // reversed pair or, when they happen to meet, a whole one.
    const alphabet = [...'ab Z9 ,.;:!?-_()[]{}"\'«»—–…、。，！？·\u00a0\u3000\t\n$+<=>^`|~'].concat(['\ud83d', '\ude00', '\ud801\udc00', '𐄀', '学', 'é', '\u0301']);
    for (let round = 0; round < 3000; round++) {
      let text = '';
      const len = Math.floor(rand() * 24);
      for (let i = 0; i < len; i++) text += alphabet[Math.floor(rand() * alphabet.length)];
      expect(pieces(text)).toEqual(text.split(REFERENCE));
    }
  });
});
