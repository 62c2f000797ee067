// CSV text for spreadsheets: every field quoted, quotes doubled, rows ended
// by CRLF, a byte-order mark first so Arabic opens as Arabic. A field that a
// spreadsheet would run as a formula (one that begins with =, +, -, @, a tab
// or a carriage return) gets a leading apostrophe and stays plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(v: unknown): string {
  let s = v === null || v === undefined ? "" : String(v);
  if (FORMULA_START.test(s)) s = "'" + s;
  return '"' + s.replace(/"/g, '""') + '"';
}

export function csvText(header: readonly string[], rows: ReadonlyArray<readonly unknown[]>): string {
  const lines = [header, ...rows].map((r) => r.map(csvField).join(","));
  return "\uFEFF" + lines.join("\r\n") + "\r\n";
}
