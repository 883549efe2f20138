/** Date formatting with a pattern in the app's locale (Russian). */
export interface DateFormatter {
  /**
   * Formats the date with a pattern of Unicode date tokens ("dd.MM.yyyy HH:mm", "d MMMM", ...),
   * in local time. An invalid date or pattern gives an empty text.
   */
  format(date: Date | number, pattern: string): string;
}
