// The local login: the root password buys a local token signed by the controller itself.
import type { RouteArea } from "./types";

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** POST /api/v1/localjwt. */
export const loginRoutes: RouteArea = (app, { model, issueLocalToken }) => {
  app.post("/api/v1/localjwt", (request, reply) => {
    const username = field(request.body, "username");
    const password = field(request.body, "password");
    // Only root logs in locally; a body without a user name means root. The password is the project's
    // current one, so a changed root password takes effect at once.
    if ((username === undefined || username === "root") && password === model.section("rootPassword")) {
      return reply.send({ token: issueLocalToken() });
    }
    return reply.code(401).send({ error: "Unauthorized", message: "wrong user name or password" });
  });
};
