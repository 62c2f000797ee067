// The bare reference for API routes: the same framework, a POST route that
// parses the JSON body and answers a small JSON object, nothing else.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.post("/api/auth", async (req) => {
  const b = req.body as { token?: unknown };
  return { ok: true, user: { name: "x", phone: "01000000000", role: "student", token: typeof b?.token } };
});
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT || 0) });
console.log("listening");
