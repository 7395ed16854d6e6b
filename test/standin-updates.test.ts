// @vitest-environment node
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../src/shared/values";
import { STANDIN_APPLICATION_KEY } from "../standin/cloud";
import { DEMO_DEALER } from "../standin/controller/fixtures/dealers";
import { FOREIGN_DEVICE } from "../standin/controller/routes/agents";
import { useWorld } from "./standin-project-world";
import type { Row } from "./standin-project-world";

/**
 * Milliseconds between the agent's steps, as the sleep in the cancel test uses it: 16 steps are
 * 320 ms.
 */
const STEP = 20;
const REBOOT = 150;
const AGENT = "/api/v1/agents/update_manager";
/**
 * Waits that span a whole update or a reboot need more than the poll's default time-out.
 */
const LONG = { timeout: 10_000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A message as a line: device records of one step are read together.
function label(message: Row): string {
  // Device records are not expected here, because lines() groups them first. A status without a
  // case comes out under its own name, so an unexpected message shows up in the comparison instead
  // of vanishing.
  switch (message.status) {
    case "agent_state":
      return `state ${String(message.state)}`;
    case "info_message":
      return `info ${String(message.message)}`;
    case "retrieve_progress": {
      const device = message.device_type as Row;
      return `retrieve ${String(device.name)} ${String(device.bytes_retrieved)}/${String(device.bytes_total)}`;
    }
    case "downloaded_packages":
      return `downloaded ${String(message.downloaded)}/${String(message.total)}`;
    default:
      return String(message.status);
  }
}

// The lines of the messages; the device records of one step, `perStep` of them, make one line of
// the progress texts they hold.
function lines(messages: unknown[], perStep = Infinity): string[] {
  const out: string[] = [];
  let run: Row[] = [];
  // Turns the collected records into one line and starts a new run; with nothing collected it adds
  // no line.
  const flush = () => {
    if (run.length === 0) return;
    // States are listed once each and sorted, so the order of the devices does not matter:
    // Complete, Failed, Complete gives "devices Complete,Failed". Records with an empty state give
    // "devices " with its trailing space.
    out.push(`devices ${[...new Set(run.map((r) => String(r.devicestate)))].sort().join(",")}`);
    run = [];
  };
  for (const message of messages as Row[]) {
    if (message.status !== "device_status") {
      flush();
      out.push(label(message));
      continue;
    }
    run.push(message);
    // Two steps that follow each other directly have no other message between them, so the count
    // alone separates them: with perStep 3, six records in a row make two lines. With the default
    // Infinity this never matches, and an unbroken run is one line.
    if (run.length === perStep) flush();
  }
  // The messages may end in device records, which would be lost without this last flush.
  flush();
  return out;
}

// The demo dealer's login token.
async function dealerLogin(appUrl: string): Promise<string> {
  const login = await fetch(new URL("/cloud/authentication/v1/rest", appUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      clientInfo: {
        userInfo: {
          userName: DEMO_DEALER.email,
          password: DEMO_DEALER.password,
          applicationKey: STANDIN_APPLICATION_KEY,
        },
      },
    }),
  });
  // This token stands for the dealer, not for a controller: cloudToken() trades it for a
  // controller's token, while ask() sends it to the updates service as it is.
  return ((await login.json()) as { authToken: { token: string } }).authToken.token;
}

describe("the stand-in controller's update agent", () => {
  const { world, controller, call, json, items, connect, subscribe } = useWorld("sample-house", {
    agentStep: STEP,
    reboot: REBOOT,
  });
  const knobs = () => world().control.controller(controller().name);

  // The order counts. The reboot must be over before the controller can answer the cancel, and the
  // cancel ends an update a test left running, as the busy test does. Only then are the release
  // and the records' form put back.
  afterEach(async () => {
    await afterReboot();
    await call("PUT", AGENT, { command: "cancel" });
    knobs().setRelease(controller().fixture.release);
    knobs().setUpdateAgentForm("current");
    // The update test expects exactly one recorded POST to the agent, so those of earlier tests
    // must be gone.
    world().control.clearRequests();
  });

  // The project items the records name: the first proxy, or the device itself.
  const named = (records: Row[]) =>
    records.map((r) => (Array.isArray(r.proxies) ? (r.proxies[0] as number) : (r.deviceid as number)));

  // Sorts by number, since the default sort compares as text and would put 10 before 9.
  async function mainProxies(): Promise<number[]> {
    const rows = await items(JSON.stringify({ type: TYPE_PROXY, proxyOrder: 1 }), "id");
    return rows.map((r) => r.id as number).sort((a, b) => a - b);
  }

  // Answers again once the reboot is over, at the release it came back with.
  async function afterReboot(): Promise<string> {
    // Call this only once a reboot has begun or when none is due: an answer from before the reboot
    // would end the wait at once, with the old release.
    let release = "";
    await expect
      .poll(async () => {
        // While the controller is down the fetch throws; that counts as "not yet" and the poll
        // tries again.
        try {
          const res = await fetch(`${controller().url}/api/v1/platform_status`);
          const status = (await res.json()) as { versions: { version: string }[] };
          release = status.versions[0]?.version ?? "";
          return true;
        } catch {
          return false;
        }
      }, LONG)
      .toBe(true);
    return release;
  }

  // Resolves when the reboot has been counted, not when it is over, so callers go on with
  // afterReboot() before they use the controller.
  async function runUpdate(version: string): Promise<unknown[]> {
    const reboots = knobs().sysman.reboots();
    const channel = await connect();
    // Subscribing comes before the POST, so that the script's first messages are not missed.
    const agent = await subscribe(channel, "GET", AGENT);
    await json("POST", AGENT, { url: "https://updates.example/Updates2x", version, email: "" });
    // Only the last line matters here, so the device records need no splitting into steps.
    await expect.poll(() => lines(agent.messages).at(-1), LONG).toBe("info Shutting down services");
    await expect.poll(() => knobs().sysman.reboots(), LONG).toBe(reboots + 1);
    return agent.messages;
  }

  test.each([
    ["current", true],
    ["older", false],
  ] as const)(
    "a subscription in the %s form starts with the agent's state, then one record per device and one the project does not hold",
    async (form, withUpdate) => {
      knobs().setRelease("3.0.5");
      knobs().setUpdateAgentForm(form);
      const channel = await connect();
      const agent = await subscribe(channel, "GET", AGENT);
      const proxies = await mainProxies();
      // One state message, one record for each main proxy and one for the foreign device: with 8
      // proxies that makes 10.
      await expect.poll(() => agent.messages.length).toBe(proxies.length + 2);
      const [first, ...records] = agent.messages as Row[];
      expect(first).toEqual({ status: "agent_state", state: 1 });
      // The foreign proxy is expected last after sorting, so its id must stay higher than every
      // proxy id in the project.
      expect(named(records).sort((a, b) => a - b)).toEqual([...proxies, FOREIGN_DEVICE.proxies[0]]);
      for (const record of records) {
        expect(record).toMatchObject({
          status: "device_status",
          version: "3.0.5",
          devicestate: "",
          failedinfo: "",
          total: 0,
        });
        // In the older form the key is missing altogether, not present with an empty value.
        if (withUpdate) expect(record.update).toEqual({ canUpdate: true, eolversion: "", message: "" });
        else expect(record).not.toHaveProperty("update");
      }
      // The primary controller names its project item by its device id alone; the others by their proxies.
      expect(records.filter((r) => r.proxies === undefined)).toHaveLength(1);
    },
  );

  test("an update runs its script on the agent step, reboots and comes back at the target release", async () => {
    knobs().setRelease("3.0.5");
    const proxies = await mainProxies();
    const messages = await runUpdate("3.1.1");
    expect(
      world()
        .control.requests({ method: "POST", path: AGENT })
        .map((r) => r.body),
    ).toEqual([{ url: "https://updates.example/Updates2x", version: "3.1.1", email: "" }]);
    // The first messages were the idle state and the records of every device and the foreign one.
    expect(lines(messages, proxies.length + 1)).toEqual([
      "state 1",
      "devices ",
      "state 2",
      "info Preparing the update to 3.1.1",
      "info All services running normally",
      "info Email notification is off: no address was given",
      "retrieve controller 0/0",
      "retrieve controller 1536/2048",
      "downloaded 3/10",
      "downloaded 10/10",
      "devices Connecting",
      "devices Updating",
      "devices Complete,Failed",
      "info Finished site update",
      "info Shutting down services",
    ]);
    // Exactly one device fails, and its record keeps the release it had before the update.
    const finished = (messages as Row[]).filter((m) => m.devicestate === "Failed");
    expect(finished).toEqual([
      expect.objectContaining({ version: "3.0.5", failedinfo: "The device did not respond" }),
    ]);

    expect(await afterReboot()).toBe("3.1.1");
    // The messages of the update belong to the subscription made before the reboot; a new one
    // shows the state the agent came back with.
    const channel = await connect();
    const agent = await subscribe(channel, "GET", AGENT);
    await expect.poll(() => agent.messages.length).toBe(proxies.length + 2);
    expect(agent.messages[0]).toEqual({ status: "agent_state", state: 1 });
    const versions = (agent.messages.slice(1) as Row[]).map(
      (r) => `${String(r.version)} ${String(r.devicestate)}`,
    );
    // An idle record has an empty devicestate, so its text ends in a space. Of the proxies.length
    // + 1 records, the one that failed stays at 3.0.5 and the others, the foreign device among
    // them, report 3.1.1.
    expect(versions.filter((v) => v === "3.0.5 ")).toHaveLength(1);
    expect(versions.filter((v) => v === "3.1.1 ")).toHaveLength(proxies.length);
  });

  // Takes two steps: the dealer's login token authorizes the request, and the answer holds a token
  // for the controller named by its commonName.
  async function cloudToken(): Promise<string> {
    const res = await fetch(new URL("/cloud/authentication/v2/rest/authorization", world().appUrl), {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${await dealerLogin(world().appUrl)}`,
      },
      body: JSON.stringify({
        serviceInfo: { commonName: controller().commonName, services: "keystead,sysman" },
      }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  const statusWith = async (token: string) =>
    (await fetch(`${controller().url}/api/v1/agents`, { headers: { authorization: `Bearer ${token}` } }))
      .status;

  // The rows place the border between 3.1.0 and 3.1.1. An update that crosses it makes older
  // tokens answer 401, as 3.0.5 to 3.1.1 does; 3.0.2 to 3.1.0 stays below it and 3.1.1 to 3.1.2
  // starts above it, so both keep their tokens.
  test.each([
    ["3.0.5", "3.1.1", 401],
    ["2.10.4", "3.3.0", 401],
    ["3.1.1", "3.1.2", 200],
    ["3.0.2", "3.1.0", 200],
  ])(
    "after an update from %s to %s the tokens issued before it answer %i; new ones are good",
    async (from, to, before) => {
      knobs().setRelease(from);
      const local = controller().issueLocalToken();
      const cloud = await cloudToken();
      // Both tokens must work first, or a 401 later would not prove that the update ended them.
      expect([await statusWith(local), await statusWith(cloud)]).toEqual([200, 200]);
      await runUpdate(to);
      // The tokens can be tried only when the controller answers again; during the reboot the
      // fetch itself would fail.
      expect(await afterReboot()).toBe(to);
      expect([await statusWith(local), await statusWith(cloud)]).toEqual([before, before]);
      expect([
        await statusWith(controller().issueLocalToken()),
        await statusWith(await cloudToken()),
      ]).toEqual([200, 200]);
    },
  );

  test.each([
    ["while an update runs", true],
    ["while the agent is idle", false],
  ])("a cancel %s answers, says so and leaves the agent idle", async (_label, running) => {
    knobs().setRelease("3.0.5");
    const reboots = knobs().sysman.reboots();
    const channel = await connect();
    const agent = await subscribe(channel, "GET", AGENT);
    const proxies = await mainProxies();
    // The opening messages must all be in before the count taken below, or late ones would be
    // mistaken for the cancel's.
    await expect.poll(() => agent.messages.length).toBe(proxies.length + 2);
    if (running) {
      await json("POST", AGENT, { url: "https://updates.example/Updates2x", version: "3.1.1", email: "" });
      // Waits until the script has reached the retrieval, so that the cancel interrupts work under
      // way.
      await expect.poll(() => lines(agent.messages)).toContain("retrieve controller 0/0");
    }
    const seen = agent.messages.length;
    expect(await json("PUT", AGENT, { command: "cancel" })).toEqual({});
    // An idle agent sends the same two messages as a running one, so a page cannot tell from them
    // whether anything was stopped.
    await expect
      .poll(() => lines(agent.messages.slice(seen)))
      .toEqual(["info Update process canceled", "state 1"]);
    // Several agent steps later nothing more has come and the controller never rebooted.
    await sleep(STEP * 16);
    expect(agent.messages).toHaveLength(seen + 2);
    expect(knobs().sysman.reboots()).toBe(reboots);
    // With no reboot under way this answers at once, and it shows that the release has not
    // changed.
    expect(await afterReboot()).toBe("3.0.5");
  });

  // The rows leave out the version, give one that is no release number, leave out the url, and
  // send a command other than cancel.
  test.each([
    ["POST", { url: "https://updates.example/Updates2x", email: "" }, 400],
    ["POST", { url: "https://updates.example/Updates2x", version: "three", email: "" }, 400],
    ["POST", { version: "3.4.0", email: "" }, 400],
    ["PUT", { command: "update" }, 400],
  ])("%s %j answers %i", async (method, body, status) => {
    expect((await call(method, AGENT, body)).status).toBe(status);
  });

  // The first update is still running when the test ends; the cancel in afterEach stops it.
  test("a second update while one runs is refused as busy", async () => {
    const body = { url: "https://updates.example/Updates2x", version: "3.4.0", email: "" };
    await json("POST", AGENT, body);
    expect((await call("POST", AGENT, body)).status).toBe(409);
  });

  test("the control API pushes any agent event and sets the records' form", async () => {
    const channel = await connect();
    const agent = await subscribe(channel, "GET", AGENT);
    const proxies = await mainProxies();
    await expect.poll(() => agent.messages.length).toBe(proxies.length + 2);
    // These requests go to the app's own address under /__control, not to the controller's url.
    const knob = (path: string, body: unknown) =>
      fetch(new URL(`/__control/controller/${path}`, world().appUrl), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // The event must arrive exactly as posted, even though its update part has canUpdate alone,
    // without the fields the agent's own records carry.
    const event = { status: "device_status", deviceid: 5, version: "3.0.0", update: { canUpdate: false } };
    expect((await knob("agent-event", { event })).status).toBe(204);
    expect((await knob("agent-event", { event: { status: "agent_state", state: 3 } })).status).toBe(204);
    await expect
      .poll(() => agent.messages.slice(proxies.length + 2))
      .toEqual([event, { status: "agent_state", state: 3 }]);
    expect((await knob("agent-form", { form: "older" })).status).toBe(204);
    // The form is checked on a new subscription, whose opening records are built after the change.
    const again = await subscribe(await connect(), "GET", AGENT);
    await expect.poll(() => again.messages.length).toBe(proxies.length + 2);
    expect((again.messages.slice(1) as Row[]).some((r) => "update" in r)).toBe(false);
    // An event has to be an object, so text and an array are both refused, and "new" is not one of
    // the forms.
    for (const [path, body] of [
      ["agent-event", { event: "info_message" }],
      ["agent-event", { event: [1] }],
      ["agent-form", { form: "new" }],
    ] as const) {
      // The second argument names the failing row, since all three share one test.
      expect((await knob(path, body)).status, `${path} ${JSON.stringify(body)}`).toBe(400);
    }
  });
});

describe("the stand-in cloud's updates service", () => {
  const { world, controller } = useWorld("empty-project");
  const UPDATES = "/cloud/updates";
  // A second controller name, there to show that a setting for one controller leaves the answers
  // for another alone.
  const OTHER = "qv-standin-0003";

  afterEach(() => {
    // undefined removes the setting, so that both names get the repository's own versions again.
    for (const cn of [controller().commonName, OTHER]) world().control.setAuthorizedVersions(cn, undefined);
    world().control.clearFaults();
    world().control.clearRequests();
  });

  // The defaults describe a controller at 3.3.1 asking the release repository, for which the
  // answer without a setting is 3.3.2 alone.
  async function ask(cn: string, repo = "release", cv = "3.3.1"): Promise<{ status: number; body: unknown }> {
    const query = `?cv=${cv}&cn=${cn}&includeEarlier=false&repo=${repo}`;
    const res = await fetch(new URL(`${UPDATES}${query}`, world().appUrl), {
      headers: { authorization: `Bearer ${await dealerLogin(world().appUrl)}` },
    });
    return { status: res.status, body: await res.json() };
  }

  // null and undefined mean different things: null gives a reply without the list, while undefined
  // drops the setting and has the list worked out from the repository.
  test.each([
    ["the versions as they stand", ["3.9.1", "3.10.0"], { authorizedVersions: ["3.9.1", "3.10.0"] }],
    ["an empty list", [], { authorizedVersions: [] }],
    ["a reply without the list", null, {}],
    ["the repository's versions above the controller's", undefined, { authorizedVersions: ["3.3.2"] }],
  ])("the knob set to %s answers so for its controller alone", async (_label, versions, body) => {
    world().control.setAuthorizedVersions(controller().commonName, versions);
    expect(await ask(controller().commonName)).toEqual({ status: 200, body });
    expect(await ask(OTHER)).toEqual({ status: 200, body: { authorizedVersions: ["3.3.2"] } });
  });

  test("each request records the repository asked for; the fail knob under the cloud's name fails the next", async () => {
    // The fault is used up by one request: the first ask gets the 503, and the same ask repeated
    // gets the real list.
    world().control.failNext({ controller: "cloud", path: UPDATES, status: 503, body: { error: "down" } });
    expect(await ask(controller().commonName, "testing")).toEqual({ status: 503, body: { error: "down" } });
    expect(await ask(controller().commonName, "testing")).toEqual({
      status: 200,
      body: { authorizedVersions: ["3.3.2", "3.4.0"] },
    });
    await ask(controller().commonName, "smoke", "3.4.0");
    const asked = world().control.requests({ controller: "cloud", path: UPDATES });
    // The request that was made to fail is recorded too, hence "testing" twice.
    expect(asked.map((r) => r.query.repo)).toEqual(["testing", "testing", "smoke"]);
  });

  // JSON cannot carry undefined, so leaving out versions takes its place and null stays a value of
  // its own. The name written out here must be that of this world's controller, because the answer
  // is read through controller().commonName.
  test.each([
    [{ commonName: "qv-standin-0001", versions: ["3.9.1"] }, 204, { authorizedVersions: ["3.9.1"] }],
    [{ commonName: "qv-standin-0001", versions: null }, 204, {}],
    [{ commonName: "qv-standin-0001" }, 204, { authorizedVersions: ["3.3.2"] }],
    [{ commonName: "qv-standin-0001", versions: "3.9.1" }, 400, { authorizedVersions: ["3.3.2"] }],
    [{ versions: ["3.9.1"] }, 400, { authorizedVersions: ["3.3.2"] }],
  ])("the control API's updates knob with %j answers %i", async (knob, status, body) => {
    const res = await fetch(new URL("/__control/cloud/updates", world().appUrl), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(knob),
    });
    expect(res.status).toBe(status);
    // The answer is read after a refusal as well: a 400 must leave the versions as they were,
    // still 3.3.2.
    expect((await ask(controller().commonName)).body).toEqual(body);
  });
});
