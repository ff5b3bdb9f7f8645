/*
 * Builds quiz questions from partial data and tells whether one is complete enough to use.
 * Creation does not validate, so callers run the check themselves.
 */
import { uuidv4 } from '../platform/uuid';

export const QuizType = {
  MULTIPLE_CHOICE: 'multiple_choice',
  FILL_IN_THE_BLANK: 'fill_in_the_blank',
  TRUE_FALSE: 'true_false',
  SHORT_ANSWER: 'short_answer',
} as const;
export type QuizType = (typeof QuizType)[keyof typeof QuizType];

export interface QuizOption {
  isCorrect: boolean;
  [field: string]: unknown;
}

export interface QuizQuestion {
  id: string;
  type: QuizType | string;
  questionText: string;
  difficulty?: number;
  tags: string[];
  options?: QuizOption[];
  [field: string]: unknown;
}

/**
 * The partial is spread last, so a field present with the value undefined also replaces its
 * default.
 */
export function createQuizQuestion(partial: Partial<QuizQuestion> = {}): QuizQuestion {
  return {
    id: uuidv4(),
    type: QuizType.MULTIPLE_CHOICE,
    questionText: '',
    difficulty: 0.5,
    tags: [],
    ...partial,
  };
}

export function validateQuizQuestion(question: Partial<QuizQuestion>): boolean {
  if (typeof question.questionText !== 'string' || question.questionText.trim() === '') return false;
  const options = Array.isArray(question.options) ? question.options : null;
  switch (question.type) {
    case QuizType.MULTIPLE_CHOICE:
      // Only a strict true marks a right option, and null entries are tolerated.
      if (!options || options.length < 2 || !options.some((o) => o?.isCorrect === true)) return false;
      break;
    case QuizType.TRUE_FALSE:
      if (!options || options.length !== 2) return false;
      break;
    case QuizType.FILL_IN_THE_BLANK:
      if (!options || options.length !== 1) return false;
      break;
    // Short answers and unknown types pass whatever options they have.
    default:
      break;
  }
  const d = question.difficulty;
  // Both 0 and 1 are allowed, and a missing difficulty passes.
  if (typeof d === 'number' && (d < 0 || d > 1)) return false;
  return true;
}
