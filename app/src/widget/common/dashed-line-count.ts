/** Dashes are 4 long with at least 2 between them: one dash needs 4, each further one 6 more. */
export function _getItemCount(length: number): number {
  return Math.max(0, Math.floor((length + 2) / 6));
}
