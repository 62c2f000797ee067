// Digit helpers shared by every page.

const AR_DIGITS = "٠١٢٣٤٥٦٧٨٩";

/** The value as text with every Latin digit shown as its Arabic-Indic digit. */
export function ar(v: unknown): string {
  return String(v ?? "").replace(/[0-9]/g, (d) => AR_DIGITS[+d]);
}

/** Arabic-Indic (and Persian) digits turned into Latin ones; everything else kept. */
export function latinDigits(v: unknown): string {
  return String(v ?? "").replace(/[٠-٩۰-۹]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** Only the digits of a value, in Latin form (a phone number as typed, say). */
export function digits(v: unknown): string {
  return latinDigits(v).replace(/[^0-9]/g, "");
}

/** The value read as a whole number (Arabic-Indic digits allowed), or the default. */
export function numOf(v: unknown, def: number): number {
  const n = parseInt(latinDigits(v).trim(), 10);
  return Number.isFinite(n) ? n : def;
}
