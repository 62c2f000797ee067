// Tile marks of the subject pages: after every draw, tiles (class big-tile,
// or an onclick attribute) get the button role, a tab stop and an accessible
// name from their bold title.

export function tileA11y(root: ParentNode = document): void {
  try {
    root.querySelectorAll<HTMLElement>(".big-tile, [onclick]").forEach((el) => {
      if (el.getAttribute("role") === "button") return;
      el.setAttribute("role", "button");
      if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "0");
      if (el.hasAttribute("aria-label")) return;
      const b = el.querySelector(".tx b") || el.querySelector("b");
      const name = String((b ? b.textContent : el.textContent) || "").replace(/\s+/g, " ").trim().slice(0, 70);
      if (name) el.setAttribute("aria-label", name);
    });
  } catch {
    /* the marking stops silently */
  }
}
