/** Replaces the token, plain, URL-encoded or JSON-escaped, by "***" in a text meant for the log. */
export function maskToken(textValue: string, token: string | null | undefined): string {
  if (!token) return textValue;
  let out = textValue.split(token).join('***');
  for (const form of [encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]) {
    if (form !== token) out = out.split(form).join('***');
  }
  return out;
}
