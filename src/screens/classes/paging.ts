/** Paging of the attendance history: 20 records first, then 10 at a time. */
export const FIRST_PAGE_LIMIT = 20;
export const NEXT_PAGE_LIMIT = 10;

/** The page after the last one requested: 0/20 -> 20/10 -> 30/10 -> 40/10 ... */
export function nextPage(last: { offset: number; limit: number }): {
  offset: number;
  limit: number;
} {
  const offset = last.offset !== 0 ? last.offset + NEXT_PAGE_LIMIT : last.limit;
  return { offset, limit: NEXT_PAGE_LIMIT };
}

/** More records may follow while every page so far came back full. */
export function hasMoreAfter(recordCount: number, offset: number, limit: number): boolean {
  return recordCount >= offset + limit;
}

/** The end of the list asks for a page only when more may follow and a scroll came since the last ask. */
export function mayRequestNextPage(hasMore: boolean, pageWait: boolean): boolean {
  return hasMore && !pageWait;
}
