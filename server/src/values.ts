// Checks of outside JSON values that must not cost more than their size: no recursion, one pass.

/** Deepest nesting of objects and lists accepted in a record or a body. */
export const MAX_DEPTH = 64;

export type ValueFault = 'TOO_DEEP' | 'NOT_UNICODE';

/**
 * The first fault of a parsed JSON value (texts with lone surrogates cannot be stored as UTF-8 and
 * read back the same): nesting deeper than maxDepth, or a text or key that is
 * not valid Unicode. Null when there is none.
 */
export function valueFault(value: unknown, maxDepth = MAX_DEPTH): ValueFault | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: v, depth } = stack.pop()!;
    if (typeof v === 'string') {
      if (!v.isWellFormed()) return 'NOT_UNICODE';
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= maxDepth) return 'TOO_DEEP';
    if (Array.isArray(v)) {
      for (const item of v) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const [key, item] of Object.entries(v)) {
      if (!key.isWellFormed()) return 'NOT_UNICODE';
      stack.push({ value: item, depth: depth + 1 });
    }
  }
  return null;
}
