/**
 * A phone number as it is shown and dialled: its digits, with a leading "+" when the text begins
 * with one. Everything else goes (blanks, dashes, brackets, and the invisible direction marks
 * that could make the number shown differ from the number dialled).
 */
export function cleanPhoneNumber(text: string | null | undefined): string {
  if (!text) return '';
  const trimmed = text.replace(/[^\d+]/g, '');
  const digits = trimmed.replace(/\+/g, '');
  return trimmed.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}
