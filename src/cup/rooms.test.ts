// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NETMSG } from "../shell/net";
import { S, setS, blank } from "../shell/state";
import { CODE_ABC2, codeError, codeNorm, listenCodeFields, oneAtATime, pct, roomCodeGen, roomsApi } from "./rooms";

describe("join codes", () => {
  // Each row gives the input, the cleaned code and the rejected characters. Spaces and invisible
  // direction marks vanish and Arabic or Persian digits become ASCII, but a rejected character
  // stays in the code and is listed once, so "AB--CD" reports a single "-".
  it.each([
    ["abc def", "ABCDEF", []],
    ["٢٣٤٥٦٧", "234567", []],
    ["٢٣٤٥٦١", "234561", ["1"]],
    ["۲۳۴۵۶۷", "234567", []],
    ["\u200FABCDEF\u200B", "ABCDEF", []],
    ["\u2066AB\u202ACD\uFEFFEF\u061C", "ABCDEF", []],
    ["abc 12x", "ABC12X", ["1"]],
    ["AB--CD", "AB--CD", ["-"]],
    ["oil", "OIL", ["O", "I", "L"]],
    ["ab\tc\nd\u00A0ef", "ABCDEF", []],
    ["حسن12", "حسن12", ["ح", "س", "ن", "1"]],
    [null, "", []],
    [undefined, "", []],
    [234567, "234567", []],
  ])("%j is cleaned to %j with bad %j", (typed, code, bad) => {
    expect(codeNorm(typed)).toEqual({ code, bad });
  });

  // Rejected characters are checked before the length: "oil" is also too short, yet its message
  // names only the letters.
  it.each([
    ["ABCDEF", ""],
    ["ABCD", "الكود لازم ٦ حروف أو أرقام (اللي اتكتب ٤)"],
    ["", "الكود لازم ٦ حروف أو أرقام (اللي اتكتب ٠)"],
    ["ABCDEFG", "الكود لازم ٦ حروف أو أرقام (اللي اتكتب ٧)"],
    ["oil", "الكود فيه «O» · «I» · «L» — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L"],
    ["abc 12x", "الكود فيه «1» — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L"],
    // A bad character and the wrong length: only the bad character is named.
    ["A-B--", "الكود فيه «-» — مسموح حروف إنجليزي وأرقام بس، من غير O/0/I/1/L"],
  ])("%j: %j", (typed, msg) => {
    expect(codeError(codeNorm(typed))).toBe(msg);
  });

  it("a proposal is six symbols of the alphabet, and proposals differ", () => {
    const seen = new Set<string>();
    for (let k = 0; k < 50; k++) {
      const c = roomCodeGen();
      expect(c).toHaveLength(6);
      for (const ch of c) expect(CODE_ABC2).toContain(ch);
      seen.add(c);
    }
    // The codes are random, so a few repeats are tolerated; a generator that returned one fixed
    // code would leave a set of size 1.
    expect(seen.size).toBeGreaterThan(45);
  });

  it("the two code fields are cleaned while typing; other fields are left alone", () => {
    document.body.innerHTML = '<input id="r-code"><input id="j-code"><input id="r-name">';
    listenCodeFields();
    // The second call returns at the `listening` flag, so calling the function again is harmless.
    listenCodeFields();
    const type = (id: string, v: string) => {
      const el = document.getElementById(id) as HTMLInputElement;
      el.value = v;
      // The listener sits on the document, so the event is sent through the tree from the field,
      // as typing would do.
      el.dispatchEvent(new Event("input", { bubbles: true }));
      return el.value;
    };
    expect(type("r-code", "ab ٣")).toBe("AB3");
    expect(type("j-code", "\u200Fxy-1")).toBe("XY-1");
    expect(type("r-name", "ab ٣")).toBe("ab ٣");
  });
});

describe("roomsApi", () => {
  // Sets the token anew before each test, since one of them removes it from the shared state.
  beforeEach(() => setS({ ...blank(), token: "tok-1" }));

  // Creates a new Response for each call, because a response body can be read only once.
  const reply = (body: string, status = 200) => vi.stubGlobal("fetch", vi.fn(async () => new Response(body, { status })));

  it("posts JSON to /api/rooms with the session token; a JSON reply at any status is the answer", async () => {
    const f = vi.fn(async (_u: string, _o: RequestInit) => new Response('{"ok":false,"message":"مرفوض"}', { status: 403 }));
    vi.stubGlobal("fetch", f);
    // The 403 does not turn the answer into a network error: the body is valid JSON, so the
    // service's own message reaches the caller.
    expect(await roomsApi({ action: "room", room_id: 4 })).toEqual({ ok: false, message: "مرفوض" });
    const [url, o] = f.mock.calls[0];
    expect(url).toBe("/api/rooms");
    expect(o.method).toBe("POST");
    expect(new Headers(o.headers).get("content-type")).toBe("application/json");
    expect(JSON.parse(String(o.body))).toEqual({ action: "room", room_id: 4, token: "tok-1" });
  });

  it("an account without a token still sends an empty one", async () => {
    S.token = undefined;
    const f = vi.fn(async (_u: string, _o: RequestInit) => new Response('{"ok":true}'));
    vi.stubGlobal("fetch", f);
    await roomsApi({ action: "list" });
    expect(JSON.parse(String(f.mock.calls[0][1].body))).toEqual({ action: "list", token: "" });
  });

  it("no connection or a body that is not JSON gives the net record; JSON null stays null", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
    expect(await roomsApi({ action: "list" })).toEqual({ error: "net", message: NETMSG });
    // An HTML error page fails to parse as JSON and so ends in the same record as a lost
    // connection.
    reply("<html>502</html>", 502);
    expect(await roomsApi({ action: "list" })).toEqual({ error: "net", message: NETMSG });
    // `null` is valid JSON and is passed through, which is why isOk and replyMsg accept null.
    reply("null");
    expect(await roomsApi({ action: "list" })).toBeNull();
  });
});

describe("helpers", () => {
  // One of 8 is 12.5 and rounds up to 13. A score of 0 out of 4 is a real 0 per cent, whereas a
  // total of 0 or a missing one gives the dash.
  it.each([
    [7, 10, "٧٠٪"],
    [1, 8, "١٣٪"],
    [1, 3, "٣٣٪"],
    [0, 4, "٠٪"],
    [3, 0, "—"],
    [undefined, undefined, "—"],
  ])("%s of %s is %s", (s, t, want) => expect(pct(s, t)).toBe(want));

  it("one request of an action at a time: a tap while one is on its way does nothing", async () => {
    let release!: () => void;
    // The promise stays pending until `release` is called, which holds the first request open
    // while the second tap is tried.
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)));
    const once = oneAtATime(fn);
    const first = once();
    await once();
    expect(fn).toHaveBeenCalledTimes(1);
    release();
    // The busy flag is cleared in a finally block after the action settles, so the first call must
    // be awaited before a third can start.
    await first;
    // Not awaited: this run gets a new promise that nobody releases, so waiting for it would hang
    // the test.
    void once();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
