export const PAGE_SIZE = 10;

/** The ids shown for a number of loaded pages, and whether another page can be loaded. */
export function pageOf(ids: readonly string[], pages: number): { shown: readonly string[]; hasMore: boolean } {
  const shown = ids.slice(0, pages * PAGE_SIZE);
  return { shown, hasMore: shown.length < ids.length && ids.length > PAGE_SIZE };
}
