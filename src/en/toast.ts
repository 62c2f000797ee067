// The page's one-line message: a new one replaces the old at once, and each
// removes only itself 3,200 ms after it appeared.
export function toast(text: string): void {
  try {
    document.getElementById("entoast")?.remove();
    const t = document.createElement("div");
    t.id = "entoast";
    t.className = "entoast";
    t.setAttribute("role", "status");
    t.textContent = text;
    document.body.appendChild(t);
    setTimeout(() => t.remove(), 3200);
  } catch {
    /* ignored */
  }
}
