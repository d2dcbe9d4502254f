// A text placed inside double quotes of a backend filter: backslash, then double quote
// escaped, so the filter looks for the text as typed and cannot be changed by it.
export function escapeFilterValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}
