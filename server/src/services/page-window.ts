/**
 * Where a page of a list starts, and how many pages the app is to expect, when the app says which record its
 * previous page ended with. Pages are cut by position, and a list changes while the app pages through it: a
 * record closed or moved to another state before that point pulls the later ones forward, so the next page
 * by position alone would begin past a record the app never saw. The page then starts right after the
 * app's last record instead, however many went before it (an operator may close a whole release, or every
 * source gone by, at once). Records added before that point push the rest back; the app drops what it
 * already shows, so a page never starts later than by position.
 */
export function pageWindow(page: {
  pageNum: number;
  pageSize: number;
  /** Records in the list now. */
  total: number;
  /** Where the records after the app's last one begin now (its position plus one while it is still listed), or null. */
  resumeAt: number | null;
}): { offset: number; pageCount: number } {
  const byPosition = (page.pageNum - 1) * page.pageSize;
  const shift = page.resumeAt === null ? 0 : Math.min(0, page.resumeAt - byPosition);
  const offset = byPosition + shift;
  // The pages still to come are counted from where this one starts, so the app's page numbers go on.
  const pageCount =
    shift === 0
      ? Math.ceil(page.total / page.pageSize)
      : page.pageNum - 1 + Math.ceil((page.total - offset) / page.pageSize);
  return { offset, pageCount };
}
