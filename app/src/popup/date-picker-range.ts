/** The date picker's range: the end is the 12th of December 2099, as the product has always had it. */
export const datePickerMinDate = new Date(1900, 0, 1, 0, 0, 0);
export const datePickerMaxDate = new Date(2099, 11, 12, 0, 0, 0);

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker's column values (year, month, day) for a date. */
export function datePickerValues(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

/** The picked day at the time of day of `now`. */
export function pickedDateAt(selected: readonly string[], now: Date): Date {
  const [year, month, day] = selected.map(Number);
  return new Date(
    year ?? 1900,
    (month ?? 1) - 1,
    day ?? 1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}
