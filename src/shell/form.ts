// Reading the page's form fields.

/** The values of the ticked boxes with that name, in page order. */
export function ticked(name: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[name="' + name + '"]'))
    .filter((b) => b.checked)
    .map((b) => b.value);
}
