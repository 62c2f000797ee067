// Markup is built as text. Every value put into a template through `h` is
// escaped unless it is already markup, so a forgotten escape cannot happen.

import { esc } from "../lib/html";

export { esc };

export class Markup {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

export type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function part(p: Part): string {
  if (p instanceof Markup) return p.html;
  if (Array.isArray(p)) return p.map(part).join("");
  if (p === null || p === undefined || p === false || p === true) return "";
  return esc(p);
}

/** Tagged template: `h\`<b>${name}</b>\`` escapes name; Markup and lists of Markup pass through. */
export function h(strings: TemplateStringsArray, ...vals: Part[]): Markup {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + strings[i + 1];
  return new Markup(out);
}

/** Markup that is already built (constant texts of the program, never data). */
export function raw(html: string): Markup {
  return new Markup(html);
}

export const EMPTY = new Markup("");
