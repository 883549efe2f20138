const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone: "2026-12-26 02:30:05.123" (or with "T" between them). */
export function localDateTimeText(d: Date = new Date(), separator: ' ' | 'T' = ' '): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${separator}` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Local time as ISO-8601 text without a zone ("2024-03-08T09:05:00.000"). */
export function localIsoString(d: Date): string {
  return localDateTimeText(d, 'T');
}
