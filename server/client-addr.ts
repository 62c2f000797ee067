// The client's address as the server counts it (sign-in throttle, limits on
// anonymous sends). Every caller goes through here, so how the address is
// found (the socket, or a trusted proxy's header) is decided in one place.
import type { FastifyRequest } from "fastify";

export function clientAddr(req: FastifyRequest): string {
  return req.ip;
}
