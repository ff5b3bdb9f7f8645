/**
 * Holds the search screen's rules as pure functions, free of React.
 */
export const SEARCH_PAGE_SIZE = 20;
/**
 * Milliseconds without typing before a search starts.
 */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Never below 1: 0 results give 1 page, 41 give 3.
 */
export const pageCount = (results: number) => Math.max(1, Math.ceil(results / SEARCH_PAGE_SIZE));

/**
 * Pages start at 1, so page 2 covers positions 20 to 39.
 */
export const pageSlice = <T,>(results: readonly T[], page: number): T[] =>
  results.slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE);

/** The five most used tags; equal counts keep the index's order. */
export function popularTags(byTag: ReadonlyMap<string, ReadonlySet<string>>, count = 5): string[] {
  // Filtering precedes the cut, so unused tags take no place.
  return [...byTag.entries()]
    .map(([tag, ids], i) => ({ tag, n: ids.size, i }))
    .filter((e) => e.n > 0)
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .slice(0, count)
    .map((e) => e.tag);
}

export type SearchView = 'results' | 'noResults' | 'nothing' | 'hint';

/** What the content area shows. */
export function searchView(boxText: string, results: number, searching: boolean): SearchView {
  if (results > 0) return 'results';
  // During a search neither message is shown.
  if (boxText) return searching ? 'nothing' : 'noResults';
  return searching ? 'nothing' : 'hint';
}
