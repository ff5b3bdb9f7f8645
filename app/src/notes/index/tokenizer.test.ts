/*
 * Pins the exact tokens and their order for both tokenizers, and checks the stop-word test and the
 * comparison engines' word splitter. Expected tokens are joined into one string, so a reordered or
 * extra token fails.
 */
import { isStopWord, tokenize, tokenizeText } from './tokenizer';
import { engineWords } from '../../../testing/comparisonEngines';

describe('tokenizeText', () => {
  // A dropped word can still leave pieces: 'and' gives 'an' and 'nd', while 'the' gives only 'th'.
  test.each([
    ['big world 42', 'big world · big · world · 42 · bi · ig · wo · or · rl · ld · wor · orl · rld · worl · orld'],
    ['the in on', 'the in on · th'],
    ['3.14 and 7. 学习的', '学 · 习 · 3.14 · 7 · an · nd'],
    ['', ''],
    ['a-b', 'b'],
    ['ab\tcd', 'ab\tcd · ab · cd'],
  ])('%j', (text, expected) => {
    expect(tokenizeText(text).join(' · ')).toBe(expected);
  });

  test('long words give pieces of 2 to 5 letters only', () => {
    const tokens = tokenizeText('abcdefg');
    expect(tokens).toContain('abcde');
    expect(tokens).toContain('cdefg');
    // Length 7 is not checked, so the whole word may remain a token.
    expect(tokens.filter((t) => t.length === 6)).toEqual([]);
  });
});

describe('tokenize (engine)', () => {
  test.each([
    ['学习方法', '学 · 习 · 方 · 法 · 学习方法 · 学习 · 习方 · 方法 · 学习方 · 习方法'],
    ['Hi, you', 'Hi · you · yo · ou'],
    // Symbols do not split, punctuation does; a separator at an end gives an empty piece.
    ['a+b=c!', 'a+b=c · a+ · +b · b= · =c · a+b · +b= · b=c · a+b= · +b=c · '],
    ['x\u3000y', '\u3000 · x · y'],
  ])('%j', (text, expected) => {
    expect(tokenize(text).join(' · ')).toBe(expected);
  });
});

test.each([
  ['The', true],
  ['的', true],
  ['THAT', true],
  ['those', false],
])('isStopWord(%j) is %s', (word, expected) => {
  expect(isStopWord(word)).toBe(expected);
});

test('engine words drop markup, split punctuation and Chinese characters, keep symbols', () => {
  expect(engineWords('<p class="x">Big-World 学习方，ok</p>')).toEqual(['big', 'world', '学', '习', '方', '学习', '习方', 'ok']);
  // With true, a Chinese run yields only its pairs; 法 follows a space, has no pair and stays
  // single.
  expect(engineWords('学习方 法', true)).toEqual(['学习', '习方', '法']);
  expect(engineWords('c$d 3 < 4')).toEqual(['c$d', '3', '<', '4']);
});
