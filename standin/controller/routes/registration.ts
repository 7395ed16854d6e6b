// The controller as a system on its customer's account: its registration, its check-in with the
// cloud, and its root password.
import { bodyOf } from "./items";
import type { RouteArea } from "./types";

/** The registration, check-in and password routes. */
export const registrationRoutes: RouteArea = (app, { model }) => {
  const status = () => {
    const { registered, accountName } = model.section("registration");
    return { ClientSideCertExists: registered, accountName: registered ? accountName : "" };
  };
  app.get("/api/v1/registration", (_request, reply) => reply.send(status()));
  app.post("/api/v1/registration", (request, reply) => {
    const code = bodyOf(request).regCode;
    if (typeof code !== "string" || !model.section("registration").validCodes.includes(code)) {
      return reply.code(400).send({ error: "invalid registration code" });
    }
    model.updateSection("registration", (r) => {
      r.registered = true;
      r.accountName = `Account ${code}`;
    });
    return reply.send(status());
  });
  app.delete("/api/v1/registration", (_request, reply) => {
    model.updateSection("registration", (r) => {
      r.registered = false;
      r.accountName = "";
    });
    return reply.send(status());
  });
  app.put("/api/v1/checkin", (_request, reply) =>
    reply.send({ ...status(), Status: model.section("registration").registered ? "OK" : "Not registered" }),
  );
  // A refused change is an answer too: its text says why. A controller without a root password takes
  // the empty text as the old one.
  app.post("/api/v1/password", (request, reply) => {
    const { oldPassword, newPassword } = bodyOf(request);
    if (oldPassword !== (model.section("rootPassword") ?? ""))
      return reply.send({ error: "The password could not be changed." });
    if (typeof newPassword !== "string" || newPassword === "")
      return reply.send({ error: "The new password is empty." });
    model.setSection("rootPassword", newPassword);
    return reply.send({ result: "Success" });
  });
};
