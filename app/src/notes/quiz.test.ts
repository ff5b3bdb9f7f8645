/*
 * Checks that new quiz questions get defaults which the caller's fields override, and that
 * validation applies the right option count for each type. The validation cases are a table of
 * partial questions, each merged over a valid text, so a row names only what it tests.
 */
import { createQuizQuestion, QuizType, validateQuizQuestion } from './quiz';

const right = { isCorrect: true };
const wrong = { isCorrect: false };

describe('createQuizQuestion', () => {
  test('defaults, with a fresh id each call', () => {
    const a = createQuizQuestion({});
    const b = createQuizQuestion({});
    expect(a).toEqual({ id: a.id, type: 'multiple_choice', questionText: '', difficulty: 0.5, tags: [] });
    expect(a.options).toBeUndefined();
    expect(a.id).not.toBe(b.id);
    // Each question needs its own tags array; with a shared default, a tag pushed to one would
    // appear in the others.
    expect(a.tags).not.toBe(b.tags);
    // A question made from defaults alone is not yet valid, as its text is empty and it has no
    // options.
    expect(validateQuizQuestion(a)).toBe(false);
  });

  test('the partial wins, id and type included', () => {
    expect(createQuizQuestion({ id: 'q1', type: QuizType.TRUE_FALSE })).toMatchObject({ id: 'q1', type: 'true_false' });
  });
});

describe('validateQuizQuestion', () => {
  test.each([
    ['blank text', { questionText: '  ', type: 'short_answer' }, false],
    ['missing text', { type: 'short_answer', questionText: undefined }, false],
    ['multiple choice, none right', { type: 'multiple_choice', options: [wrong, wrong] }, false],
    ['multiple choice, one right', { type: 'multiple_choice', options: [wrong, right] }, true],
    ['multiple choice, one option', { type: 'multiple_choice', options: [right] }, false],
    ['multiple choice, no options', { type: 'multiple_choice' }, false],
    ['true/false with three options', { type: 'true_false', options: [right, wrong, wrong] }, false],
    ['true/false with two options', { type: 'true_false', options: [right, wrong] }, true],
    ['fill-in with two options', { type: 'fill_in_the_blank', options: [right, right] }, false],
    ['fill-in with one option', { type: 'fill_in_the_blank', options: [right] }, true],
    ['short answer without options', { type: 'short_answer' }, true],
    ['unknown type without options', { type: 'essay' }, true],
    ['difficulty 0', { type: 'short_answer', difficulty: 0 }, true],
    ['difficulty 1', { type: 'short_answer', difficulty: 1 }, true],
    ['difficulty 1.5', { type: 'short_answer', difficulty: 1.5 }, false],
    ['difficulty below 0', { type: 'short_answer', difficulty: -0.1 }, false],
    ['no difficulty', { type: 'short_answer', difficulty: undefined }, true],
  ])('%s', (_name, fields, expected) => {
    // The row is spread last, so the two text cases replace 'Q?' with a blank or undefined text,
    // while the other rows keep it.
    expect(validateQuizQuestion({ questionText: 'Q?', ...fields })).toBe(expected);
  });
});
