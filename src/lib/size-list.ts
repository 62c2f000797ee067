// A subject page's recordings size list ({ files: { name: bytes } }), asked
// for with revalidation so a deploy that adds or removes recordings is seen
// on the next visit. A list that is missing, unreadable or of the wrong shape
// counts as not listed: nothing is known about which recordings exist.
export interface SizeList {
  files: Record<string, number>;
  listed: boolean;
}

export async function readSizeList(url: string): Promise<SizeList> {
  try {
    const r = await fetch(url, { cache: "no-cache" });
    const j = r.ok ? ((await r.json()) as { files?: unknown }) : null;
    const ok = !!j && !!j.files && typeof j.files === "object" && !Array.isArray(j.files);
    return { files: ok ? (j!.files as Record<string, number>) : {}, listed: ok };
  } catch {
    return { files: {}, listed: false };
  }
}
