// The one markup escape every page uses for data put into its markup.

/**
 * A value as text safe inside markup and inside double-quoted attribute
 * values: "&" first, then "<", ">", the double quote and the apostrophe.
 * Null and undefined give the empty text.
 */
export function esc(v: unknown): string {
  return String(v ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}
