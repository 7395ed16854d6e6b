// The controller as a system on its customer's account: its registration, its check-in with the
// cloud, and its root password.
import { bodyOf } from "./items";
import type { RouteArea } from "./types";

/** The registration, check-in and password routes. */
export const registrationRoutes: RouteArea = (app, { fixture, model, registrar }) => {
  const { commonName } = fixture;
  const registered = (): boolean => model.section("registration").registered;
  const setRegistered = (value: boolean) =>
    model.updateSection("registration", (r) => {
      r.registered = value;
    });

  app.get("/api/v1/registration", (_request, reply) => reply.send({ ClientSideCertExists: registered() }));
  // The controller writes what it does, line by line; its last line tells the outcome.
  app.post("/api/v1/registration", (request, reply) => {
    const code = bodyOf(request).regCode;
    const lines = ["Requesting certificate"];
    if (typeof code !== "string" || !registrar?.register(code, commonName)) {
      return reply.send([...lines, "Code invalid or expired."]);
    }
    setRegistered(true);
    return reply.send([...lines, "Certificate installed", "Check in successful"]);
  });
  // The controller drops its own registration; the account keeps listing it until it is released.
  app.delete("/api/v1/registration", (_request, reply) => {
    setRegistered(false);
    return reply.send({ ClientSideCertExists: false });
  });
  app.put("/api/v1/checkin", (_request, reply) => {
    if (!registered()) return reply.send({ Status: "Not registered", ClientSideCertExists: false });
    // The account was released in the customer portal: the cloud no longer knows the controller.
    if (!(registrar?.holds(commonName) ?? false)) {
      return reply.send({ Status: "Controller not found", ClientSideCertExists: false });
    }
    return reply.send({ Status: "Check in successful", ClientSideCertExists: true });
  });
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
