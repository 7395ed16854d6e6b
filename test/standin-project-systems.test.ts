// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ADDRESSTYPE_ZIGBEE, TYPE_SITE } from "../src/shared/values";
import { PRIMARY_DRIVER, primaryStatus } from "../standin/controller/store/primary";
import { createStandIn } from "../standin/main";
import type { StandIn, StandInController } from "../standin/main";
import { stubBuild, useWorld } from "./standin-project-world";
import type { Row } from "./standin-project-world";

/**
 * One short pace for identification and for the update agent, so that the tests can follow their
 * steps without long waits.
 */
const STEP = 30;
/**
 * Built once when the file loads and handed to the worlds that the later blocks create on their
 * own.
 */
const dist = stubBuild();

describe("the sample house's devices and systems", () => {
  const { world, controller, call, json, items, connect, subscribe } = useWorld("sample-house", {
    identifyAnnounce: 0,
    identifyStep: STEP,
    agentStep: STEP,
    identifyWindow: 60_000,
  });

  describe("device commands and data", () => {
    test("a synchronous command carries the driver's answer and changes its variables", async () => {
      const [lamp] = await items('{"name":"Kitchen Lamp"}', "id");
      const channel = await connect();
      // Subscribed before the command is sent, so message 0 holds the state before it and message
      // 1 the change.
      const variables = await subscribe(channel, "GET", `/api/v1/items/${String(lamp?.id)}/variables`);
      // A synchronous command puts the driver's answer into the reply. The level is sent with its
      // type, as { type, value }, and comes back as the plain number 40.
      expect(
        await json("PUT", `/api/v1/items/${String(lamp?.id)}/commands`, {
          command: "SET_LEVEL",
          async: false,
          tParams: { LEVEL: { type: "INTEGER", value: 40 } },
        }),
      ).toEqual({ result: { LEVEL: 40 } });
      await expect.poll(() => variables.messages.length).toBe(2);
      // One command changes two variables, and both arrive in a single message: level 40 also
      // turns the light's state to 1.
      expect(variables.messages[1]).toEqual([
        expect.objectContaining({ varName: "LIGHT_STATE", value: 1 }),
        expect.objectContaining({ varName: "LIGHT_LEVEL", value: 40, type: "Number" }),
      ]);
      // An asynchronous command is answered with an empty object, so its result has to be read
      // from the variables.
      expect(
        await json("PUT", `/api/v1/items/${String(lamp?.id)}/commands`, { command: "OFF", async: true }),
      ).toEqual({});
    });

    test("the controller answers its serial number as data to the user interface of its driver instance", async () => {
      // Both ids are needed: the command goes to the proxy, while the data it produces is
      // announced under the driver instance. A subscription to the proxy's id would name the wrong
      // item.
      const [proxy] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "id,protocolId");
      const channel = await connect();
      const events = await subscribe(
        channel,
        "GET",
        `/api/v1/system_events?filter=OnDataToUI&id=${String(proxy?.protocolId)}`,
      );
      await json("PUT", `/api/v1/items/${String(proxy?.id)}/commands`, {
        command: "GET_SERIAL_NUMBER",
        async: true,
        tParams: {},
      });
      // The serial number does not come with the reply, as the command is asynchronous. It is the
      // second message of the event subscription.
      await expect.poll(() => events.messages.length).toBe(2);
      expect(events.messages[1]).toMatchObject({
        data: { serial_number: expect.stringMatching(/^SN-/) as unknown },
      });
    });

    test("a driver property is saved and pushed to the item's property subscription", async () => {
      const [keypad] = await items('{"name":"Office Keypad"}', "id");
      const channel = await connect();
      const props = await subscribe(channel, "GET", `/api/v1/items/${String(keypad?.id)}/properties`);
      // The save goes to the same address as the subscription, and the subscriber is told of it
      // even though the change came through a separate request.
      await json("POST", `/api/v1/items/${String(keypad?.id)}/properties`, {
        properties: { Brightness: 80 },
        async: true,
      });
      await expect.poll(() => props.messages.length).toBe(2);
      expect(props.messages[1]).toMatchObject({ Brightness: 80 });
    });

    test("documentation: the descriptor names a file, a PDF comes as bytes, a missing file is a 404", async () => {
      const [player] = await items('{"name":"Media Player","type":7}', "id");
      const doc = await json<{ file: string }>("GET", `/api/v1/items/${String(player?.id)}/documentation`);
      expect(doc.file).toBe("manual.pdf");
      // The name from the descriptor is used as the last part of the path, which is how a page
      // gets from the documentation to the file.
      const pdf = await call("GET", `/api/v1/items/${String(player?.id)}/qvz/${doc.file}`);
      expect(pdf.headers.get("content-type")).toContain("application/pdf");
      // The content type alone would not show that the body is intact, so the first five bytes are
      // checked for the PDF signature.
      expect(
        Buffer.from(await pdf.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe("%PDF-");
      expect((await call("GET", `/api/v1/items/${String(player?.id)}/qvz/none.pdf`)).status).toBe(404);
    });

    test("room media lists the room's devices and keeps the order it is given", async () => {
      const [living] = await items('{"type":8,"name":"Living Room"}', "id");
      const media = await json<{ visible: { id: number; name: string }[] }>(
        "GET",
        `/api/v1/rooms/${String(living?.id)}/watch_devices`,
      );
      // The test needs at least two visible devices in the room. It is about to swap them and hide
      // the one that came first.
      const [first, second] = media.visible;
      // The second device gets order 1 and the first gets order 2 with hidden set, so both the
      // sequence and the visibility change in one request.
      const device = [
        { deviceid: second?.id, name: second?.name, order: 1, hidden: 0 },
        { deviceid: first?.id, name: first?.name, order: 2, hidden: 1 },
      ];
      await json("PUT", `/api/v1/rooms/${String(living?.id)}/watch_order`, { devicedata: { device } });
      const after = await json<{ visible: { id: number }[]; hidden: { id: number }[] }>(
        "GET",
        `/api/v1/rooms/${String(living?.id)}/watch_devices`,
      );
      expect(after.visible[0]?.id).toBe(second?.id);
      // An exact match: the device hidden here is the only one in the hidden list.
      expect(after.hidden.map((d) => d.id)).toEqual([first?.id]);
    });
  });

  test("project properties: read by filter, and a subscription pushes only the changed filtered ones", async () => {
    expect(await json("GET", "/api/v1/properties?filter=name")).toEqual({ name: "Sample House" });
    const channel = await connect();
    const props = await subscribe(channel, "GET", "/api/v1/properties?filter=name,scale");
    expect(props.messages[0]).toEqual({ name: "Sample House", scale: "CELSIUS" });
    // Two properties change, but cityName is not in the subscription's filter, so it is not
    // pushed. The name is in the filter but did not change, so it is missing from the message as
    // well.
    await json("PUT", "/api/v1/properties", { scale: "FAHRENHEIT", cityName: "Lyon" });
    await expect.poll(() => props.messages.length).toBe(2);
    expect(props.messages[1]).toEqual({ scale: "FAHRENHEIT" });
  });

  test("Zigbee roles: a mesh moves to another controller and back, a ZAP is disabled alone", async () => {
    const [primary] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "protocolId");
    const [secondary] = await items('{"protocolControl":"quovara_px410"}', "protocolId");
    const [p, s] = [primary?.protocolId as number, secondary?.protocolId as number];
    // Turns each controller's row into one line of text, in the fixed order p, s whatever order
    // the rows come in. String() evens out the flags, which one controller sends as text and the
    // other as numbers.
    const roles = async () => {
      const rows = await json<Row[]>("GET", "/api/v1/zigbee");
      return [p, s].map((id) => {
        const row = rows.find((r) => r.id === id);
        return `${String(row?.zserverEnabledEx)} zap=${String(row?.zapEnabled)} owner=${String(row?.idZapOwner)}`;
      });
    };
    // At the start p runs the mesh and both access points belong to it, its own included.
    expect(await roles()).toEqual([`Running zap=1 owner=${p}`, `Not Running zap=1 owner=${p}`]);
    // The request goes to the controller that holds the mesh now and names the one that is to take
    // it over.
    await json("PUT", `/api/v1/zigbee/${p}`, { idNewZserver: s });
    // The mesh's access points, the old server's own among them, now serve the moved mesh.
    expect(await roles()).toEqual([`Not Running zap=1 owner=${s}`, `Running zap=1 owner=${s}`]);
    // The mesh lives on s at this point, so the way back has to be asked of s, with p as the new
    // server.
    await json("PUT", `/api/v1/zigbee/${s}`, { idNewZserver: p });
    // When the access point is switched off, the owner sent along is ignored: 99 does not appear,
    // and the owner reads 0.
    await json("PUT", `/api/v1/zigbee/${s}`, { zapEnabled: false, idZapOwner: 99 });
    expect(await roles()).toEqual([`Running zap=1 owner=${p}`, "Not Running zap=0 owner=0"]);
    // Enables the access point under p again, which returns both controllers to the roles they had
    // at the start.
    await json("PUT", `/api/v1/zigbee/${s}`, { zapEnabled: true, idZapOwner: p });
  });

  test("Z-Wave: remove mode takes out the node whose button is pressed until aborted; enabling is refused while it runs", async () => {
    const [primary] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "protocolId");
    const channel = await connect();
    const project = world().control.project();
    // Opening this subscription is what starts remove mode. Its first message gives the time the
    // mode stays open.
    const remove = await subscribe(channel, "POST", "/api/v1/zwave/remove", { tParams: {} });
    expect(remove.messages[0]).toEqual({
      status: "Start remove node timeout",
      timeout: expect.any(Number) as unknown,
    });
    expect(project.zwaveRemoveActive()).toBe(true);
    // Enabling Z-Wave on the controller and taking nodes out exclude each other, so the request is
    // turned down with 409 and a reason.
    const busy = await call("POST", `/api/v1/zwave/${String(primary?.protocolId)}`, {
      zwaveEnabled: true,
      async: true,
      tParams: {},
    });
    expect([busy.status, await busy.json()]).toEqual([409, { error: "busy" }]);
    // Lists the uuids of the discovered devices that are not yet added. Without a protocol in the
    // query, the Z-Wave nodes are among them.
    const nodes = async () =>
      (await json<{ uuid?: string }[]>("GET", "/api/v1/discovered_devices?notAdded=1")).map((d) => d.uuid);
    expect(await nodes()).toContain("zwave-node-11");
    // Stands for someone pressing the button on the device. Its effect depends on whether remove
    // mode is open at that moment.
    project.pressZWaveNode("zwave-node-11");
    await expect
      .poll(() => remove.messages.at(-1))
      .toEqual({ status: "Removed node.", device: "zwave-node-11" });
    expect(await nodes()).not.toContain("zwave-node-11");
    // Remove mode stays open for the next press, until the abort.
    expect(project.zwaveRemoveActive()).toBe(true);
    // The abort is a subscription of its own with its own first message, and by the time that
    // message is read the mode is closed.
    const abort = await subscribe(channel, "POST", "/api/v1/zwave/remove", {
      operation: "abort",
      tParams: {},
    });
    expect(abort.messages[0]).toEqual({ status: "Remove mode stopped" });
    expect(project.zwaveRemoveActive()).toBe(false);
    // The same press as before, but with remove mode closed, so the node stays on the list.
    project.pressZWaveNode("zwave-node-12");
    expect(await nodes()).toContain("zwave-node-12");
    // A refusal knob answers the next request instead of opening remove mode.
    project.refuseNextZWaveRemove("failure");
    // The refusal arrives as the first message of the subscription in place of the timeout, so a
    // client has to read that message before it treats the mode as open.
    const refused = await subscribe(channel, "POST", "/api/v1/zwave/remove", { tParams: {} });
    expect(refused.messages[0]).toEqual({ status: "failure" });
    expect(project.zwaveRemoveActive()).toBe(false);
    // Puts the node that was taken out back on the list, under the uuid it had before.
    project.discover({
      id: "zw-node-11",
      protocol: "zwave",
      name: "Z-Wave Node 11",
      manufacturer: "",
      model: "",
      filename: "",
      address: "zwave:11",
      searchType: "zwave",
      addressType: 8,
      added: false,
      protocolId: 0,
      uuid: "zwave-node-11",
    });
    // The address that answered 409 above takes a change now, because remove mode is closed.
    expect(
      await json("POST", `/api/v1/zwave/${String(primary?.protocolId)}`, {
        zwaveEnabled: false,
        async: true,
        tParams: {},
      }),
    ).toEqual({});
    // toEqual covers the whole row: switching Z-Wave off clears "selected", while the status still
    // reads "secure".
    expect(
      (await json<Row[]>("GET", "/api/v1/zwave")).find((c) => c.deviceid === primary?.protocolId),
    ).toEqual({
      deviceid: primary?.protocolId,
      name: expect.any(String) as unknown,
      status: "secure",
      detail: "",
      selected: false,
    });
  });

  test("discovery: a mesh's devices not yet added, and adding one takes it off the list", async () => {
    const [primary] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "protocolId");
    const [den] = await items('{"type":8,"name":"Office"}', "id");
    const channel = await connect();
    // The path names the mesh by the controller's driver instance, and the list then holds that
    // mesh's devices.
    const found = await subscribe(
      channel,
      "GET",
      `/api/v1/discovered_devices/${String(primary?.protocolId)}?notAdded=1&protocol=zigbee`,
    );
    // This record supplies both the driver file and the address for the add below, so the new item
    // and the discovered device match.
    const first = (found.messages[0] as Row[])[0];
    expect((found.messages[0] as Row[]).map((d) => d.protocol)).toEqual(["zigbee", "zigbee"]);
    // Adds the device by its Zigbee address. That address is what links the item to the discovered
    // record and takes the record off the list.
    await json("POST", "/api/v1/items", {
      type: "device",
      name: "New Dimmer",
      parentId: den?.id,
      filename: first.filename,
      address: first.address,
      searchType: "zigbee",
      addressType: ADDRESSTYPE_ZIGBEE,
    });
    // Naming a mesh opens it for joining, which the subscription says after the list.
    await expect.poll(() => found.messages[1]).toEqual({ JoinStatus: "restarted" });
    // At least one more message must follow the join status. The removal is then read from the
    // end, since its exact position is not relied on.
    await expect.poll(() => found.messages.length).toBeGreaterThan(2);
    expect(found.messages.at(-1)).toEqual([
      expect.objectContaining({ id: first.id, compareStatus: "removed" }),
    ]);
    // Adding a Zigbee device leaves the devices of the other protocol as they were.
    const peerlight = await json<Row[]>("GET", "/api/v1/discovered_devices?notAdded=1&protocol=peerlight");
    expect(peerlight.map((d) => d.id)).toEqual(["pl-1", "pl-2", "pl-4", "pl-5"]);
  });

  test('a USB folder named "a&b #1+2" is listed as itself, for drivers and for projects', async () => {
    // Encoding is what keeps the name whole: a bare "&" would end the parameter, "#" would cut off
    // the rest of the address, and "+" would be read as a space.
    const path = `?path=${encodeURIComponent("/a&b #1+2")}`;
    const drivers = await json<{ id: number; name: string; files: Row[] }>(
      "GET",
      `/api/v1/drivers/usb/1${path}`,
    );
    expect([drivers.id, drivers.name, drivers.files.map((f) => f.name)]).toEqual([
      1,
      "SANDISK",
      ["light_zigbee_dimmer.qvi", "house.qvp"],
    ]);
    // The project listing shows the same two entries, the driver file among them, so it is not
    // narrowed to project files.
    const projects = await json<{ files: Row[] }>("GET", `/api/v1/project/usb/1${path}`);
    expect(projects.files.map((f) => f.name)).toEqual(["light_zigbee_dimmer.qvi", "house.qvp"]);
    // A well-formed path that leads nowhere is a 404, unlike the malformed ones below.
    expect((await call("GET", "/api/v1/project/usb/1?path=/nowhere")).status).toBe(404);
    // Parent steps are refused even where the result would stay on the drive, as in
    // "/a/../Backups", and so is a backslash. The folder is part of the compared pair so that a
    // failure names it.
    for (const folder of ["/a/../Backups", "/..", "/a\\b"])
      expect([
        folder,
        (await call("GET", `/api/v1/project/usb/1?path=${encodeURIComponent(folder)}`)).status,
      ]).toEqual([folder, 400]);
  });

  test("USB drives as the controller lists them; a driver listing holds every entry of the folder", async () => {
    // filesPath ends with a slash for one drive and without it for the other, so code that joins
    // paths has to cope with both.
    expect(await json("GET", "/api/v1/drivers/usb")).toEqual([
      { id: 1, name: "SANDISK", online: true, localPath: "/media/usb1", filesPath: "/media/usb1/" },
      { id: 2, name: "KINGSTON", online: false, localPath: "/media/usb2", filesPath: "/media/usb2" },
    ]);
    const top = await json<{ files: Row[] }>("GET", "/api/v1/drivers/usb/1?path=/");
    // Folders come first with size 0, then the files, and the order is not alphabetical. One
    // folder's name is markup, which arrives unchanged and has to be shown as text. An empty
    // driver file is listed like any other.
    expect(top.files.map((f) => [f.name, f.is_dir, f.size])).toEqual([
      ["drivers", true, 0],
      ["My Drivers", true, 0],
      ["a&b #1+2", true, 0],
      ["a", true, 0],
      ["<img src=x onerror=alert(1)>", true, 0],
      ["Backups", true, 0],
      ["readme.txt", false, 1_204],
      ["blank.qvi", false, 0],
      ["house photo.png", false, 48_211],
    ]);
    const nested = await json<{ files: Row[] }>("GET", "/api/v1/drivers/usb/1?path=/a/b");
    expect(nested.files).toEqual([
      { name: "media_player_ip.qvi", size: 31_744, modified: "2026-11-20T14:05:00Z", is_dir: false },
    ]);
    // The second drive is listed but off line, so its root cannot be read and the answer is 404.
    expect((await call("GET", "/api/v1/drivers/usb/2?path=/")).status).toBe(404);
  });

  test("a driver file's details by its absolute path, and a device added from that path", async () => {
    // Returns the raw response, because the cases below need the status as well as the body.
    const details = (path: string) => call("GET", `/api/v1/drivers/usb?path=${encodeURIComponent(path)}`);
    expect(
      await json(
        "GET",
        `/api/v1/drivers/usb?path=${encodeURIComponent("/media/usb1/My Drivers/camera_ip.qvi")}`,
      ),
    ).toEqual({
      file: "camera_ip.qvi",
      path: "/media/usb1/My Drivers/camera_ip.qvi",
      name: "IP Camera",
      manufacturer: "Ostrel",
      model: "C-2",
    });
    // Four reasons for the same refusal: not a driver file, an empty one, one that does not exist,
    // and one on a drive that is off line.
    for (const path of [
      "/media/usb1/readme.txt",
      "/media/usb1/blank.qvi",
      "/media/usb1/drivers/gone.qvi",
      "/media/usb2/tv_ip.qvi",
    ]) {
      const answer = await details(path);
      expect([path, answer.status]).toEqual([path, 400]);
      // The message repeats the full path, so the user can see which file was meant.
      expect(await answer.json()).toMatchObject({ message: expect.stringContaining(path) as unknown });
    }
    // The file name is an absolute path on the drive here, where other adds give a bare name.
    const added = await json<{ id: { proxy: number } }>("POST", "/api/v1/items", {
      type: "device",
      name: "Porch Camera",
      filename: "/media/usb1/My Drivers/camera_ip.qvi",
    });
    // Read straight from the controller's model, under the proxy id that the reply returned.
    expect(controller().model.get(added.id.proxy)?.name).toBe("Porch Camera");
    // The second path has the right file name in the wrong folder, as camera_ip.qvi lies in "My
    // Drivers". The third is not absolute and yet contains a slash.
    for (const filename of ["/media/usb1/readme.txt", "/media/usb1/camera_ip.qvi", "camera_ip.qvi/x"]) {
      expect((await call("POST", "/api/v1/items", { type: "device", name: "X", filename })).status).toBe(400);
    }
  });

  test("the control API takes a drive off line and unplugs it", async () => {
    const drives = () => json<{ id: number; online: boolean }[]>("GET", "/api/v1/drivers/usb");
    world().control.project().setUsbDriveOnline(2, true);
    expect((await drives()).map((d) => [d.id, d.online])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Off line and unplugged differ: the first drive disappears from the list, while the second
    // stays on it with "online" false.
    world().control.project().setUsbDriveOnline(2, false);
    world().control.project().unplugUsbDrive(1);
    expect((await drives()).map((d) => [d.id, d.online])).toEqual([[2, false]]);
    // Asking for a folder of the unplugged drive gives the same 404 as a drive that is off line.
    expect((await call("GET", "/api/v1/drivers/usb/1?path=/")).status).toBe(404);
  });

  test("registration, check-in and the root password", async () => {
    const { commonName } = controller().fixture;
    const [account] = world()
      .accounts.all()
      .filter((a) => a.controller === null);
    // Without a free account the registration below has nothing to work with, so the test stops
    // here with a clear reason.
    if (!account) throw new Error("no account without a controller");
    // Registration answers with a list of progress lines, and the last one tells how it ended.
    const lastLine = async (regCode: string) =>
      (await json<string[]>("POST", "/api/v1/registration", { regCode })).at(-1);
    expect(await json("GET", "/api/v1/registration")).toEqual({ ClientSideCertExists: false });
    expect(await json("PUT", "/api/v1/checkin")).toMatchObject({ ClientSideCertExists: false });
    expect(await lastLine("WRONG")).toBe("Code invalid or expired.");
    // The valid code ties the account to this controller, which the next line reads from the
    // account itself.
    expect(await lastLine(account.registrationCode)).toBe("Check in successful");
    expect(account.controller).toBe(commonName);
    // A used code is as invalid as an unknown one.
    expect(await lastLine(account.registrationCode)).toBe("Code invalid or expired.");
    expect(await json("PUT", "/api/v1/checkin")).toEqual({
      Status: "Check in successful",
      ClientSideCertExists: true,
    });
    // Released at the cloud while the controller keeps its certificate: the check-in says so.
    const listing = world()
      .accounts.all()
      .filter((a) => a.controller === commonName);
    // The accounts were collected before this loop and are kept in "listing". Once released they
    // no longer match the filter, so a second search could not find them for the loop that puts
    // them back.
    for (const a of listing) a.controller = null;
    expect(await json("PUT", "/api/v1/checkin")).toMatchObject({ ClientSideCertExists: false });
    for (const a of listing) a.controller = commonName;
    // The controller drops its registration; the account lists it until it is released.
    expect(await json("DELETE", "/api/v1/registration")).toEqual({ ClientSideCertExists: false });
    expect(await json("GET", "/api/v1/registration")).toEqual({ ClientSideCertExists: false });
    // The two sides are independent: the controller has dropped its certificate, but the account
    // still names it.
    expect(account.controller).toBe(commonName);
    // Releases the account by hand, so it is without a controller again, as at the start of the
    // test.
    account.controller = null;
    // A refusal is an answer with its reason; the changed password is the one local login takes.
    expect(await json("POST", "/api/v1/password", { oldPassword: "nope", newPassword: "x" })).toEqual({
      error: expect.any(String) as unknown,
    });
    // The new password has a space on either side, and the login below succeeds with exactly that
    // text, so it is not trimmed on the way in.
    expect(
      await json("POST", "/api/v1/password", {
        oldPassword: controller().fixture.rootPassword,
        newPassword: " next ",
      }),
    ).toEqual({ result: "Success" });
    expect((await call("POST", "/api/v1/localjwt", { password: " next " })).status).toBe(200);
    // Changing the password ends the old one at once.
    expect(
      (await call("POST", "/api/v1/localjwt", { password: controller().fixture.rootPassword })).status,
    ).toBe(401);
    // Brings back the password of the fixture, which the rest of the code expects to work.
    await json("POST", "/api/v1/password", {
      oldPassword: " next ",
      newPassword: controller().fixture.rootPassword,
    });
  });

  test("the update agent reports its state and devices, runs an update on the agent step and stops when cancelled", async () => {
    const channel = await connect();
    const updates = await subscribe(channel, "GET", "/api/v1/agents/update_manager");
    expect(updates.messages[0]).toEqual({ status: "agent_state", state: 1 });
    // Waits for the device report that follows the first state. Messages are counted from here, so
    // a late device report cannot be mistaken for part of the update.
    await expect.poll(() => (updates.messages.at(-1) as Row).status).toBe("device_status");
    const before = updates.messages.length;
    await json("POST", "/api/v1/agents/update_manager", {
      url: "https://updates.example/repo",
      version: "3.4.0",
      email: "",
    });
    // The update runs through several steps before the packages are there, so the poll gets five
    // seconds, more than its default time.
    await expect
      .poll(() => updates.messages.slice(before).map((m) => (m as Row).status), { timeout: 5_000 })
      .toContain("downloaded_packages");
    // Cancelled in the middle, after the download but before the update has finished.
    await json("PUT", "/api/v1/agents/update_manager", { command: "cancel" });
    // State 1 is the one the agent reported before the update, so the cancelled agent is back
    // where it began.
    await expect.poll(() => updates.messages.at(-1)).toEqual({ status: "agent_state", state: 1 });
    const kinds = updates.messages.slice(before).map((m) => (m as Row).status);
    // The run opens with a change of state followed by a text message, and progress reports come
    // after that.
    expect(kinds.slice(0, 2)).toEqual(["agent_state", "info_message"]);
    expect(kinds).toContain("retrieve_progress");
    // The explanation comes just before the final state, so a client that stops listening at that
    // state has already received the reason.
    expect(updates.messages.at(-2)).toEqual({ status: "info_message", message: "Update process canceled" });
  });

  test("the agents, and the backup agent's settings as saved", async () => {
    expect(await json<string[]>("GET", "/api/v1/agents")).toEqual(["backup", "update_manager", "zwave"]);
    // A new agent has no settings: an empty reply.
    const fresh = await call("GET", "/api/v1/agents/backup/setup");
    // Read as text, because an empty body is not valid JSON and parsing it would throw.
    expect([fresh.status, await fresh.text()]).toEqual([200, ""]);
    await json("POST", "/api/v1/agents/backup/setup", {
      backup_schedule: { days: "mon,fri,xyz", hour: 7, minute: 5, second: 0 },
      backup_options: {
        include_personal_info: false,
        include_cover_art: false,
        include_announcements: false,
        include_wallpaper: true,
        include_media: true,
        source: "MX - manual",
      },
      backups_enabled: true,
      backup_now: false,
    });
    // What comes back is not what was sent: the unknown day "xyz" is dropped, and so are the
    // seconds, include_media, the source and backup_now. The option names return in capitals, so a
    // client cannot compare them with the keys it saved.
    expect(await json("GET", "/api/v1/agents/backup/setup")).toEqual({
      backups_enabled: true,
      backup_schedule: { days: "mon,fri", hour: 7, minute: 5 },
      backup_options: {
        INCLUDE_PERSONAL_INFO: false,
        INCLUDE_COVER_ART: false,
        INCLUDE_ANNOUNCEMENTS: false,
        INCLUDE_WALLPAPER: true,
      },
    });
  });
});
describe("backup, restore and clearing the project", () => {
  // One world for the whole block, created once. The tests share its project and drives, so each
  // starts from what the ones before it left.
  let world: StandIn;
  let controller: StandInController;
  beforeAll(async () => {
    world = await createStandIn({ scenario: "sample-house", distDir: dist, container: false });
    controller = world.controllers[0]!;
  });
  // If creating the world failed there is nothing to close, and the optional call keeps a second
  // error from covering the first.
  afterAll(async () => world?.close());

  // Sends a request with a fresh local token each time and returns the raw response. A GET must
  // not carry a body, as fetch rejects that, and for other methods a missing body is sent as {}.
  const send = (method: string, path: string, body?: unknown) =>
    fetch(`${controller.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${controller.issueLocalToken()}`,
        "content-type": "application/json",
      },
      body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
    });

  // Reads the files of a folder on the first drive directly from the model. A folder that does not
  // exist gives an empty list instead of an error.
  const usbFolder = (folder: string) => controller.model.section("usb")[0]?.folders[folder] ?? [];

  test("a backup written to a drive restores the project as it was, after it was cleared", async () => {
    // Holds ids as well as names, in order, so the last comparison shows that a restore brings the
    // records back under their old ids and in the same sequence.
    const before = controller.model.records().map((r) => [r.id, r.name]);
    const flags = {
      include_personal_info: false,
      include_media: true,
      include_announcements: true,
      include_wallpaper: false,
      include_zwave: true,
    };
    const path = "/media/usb1/Backups/today.qvp";
    expect((await send("POST", "/api/v1/project", { ...flags, path, command: "backup" })).status).toBe(200);
    // The file remembers the choices exactly as they were sent, without the path and the command
    // that came in the same body.
    expect(usbFolder("/Backups").find((f) => f.name === "today.qvp")?.project?.includes).toEqual(flags);
    // Clearing needs an explicit confirmation, and without it the request is refused.
    expect((await send("DELETE", "/api/v1/items", {})).status).toBe(400);
    expect((await send("DELETE", "/api/v1/items", { confirm: true })).status).toBe(200);
    // The project is not left completely empty: the site item survives.
    expect(controller.model.items().map((i) => i.type)).toEqual([TYPE_SITE]);
    expect((await send("POST", "/api/v1/project", { ...flags, path, command: "restore" })).status).toBe(200);
    expect(controller.model.records().map((r) => [r.id, r.name])).toEqual(before);
  });

  test("a backup into the cloud-storage account the token opens, loaded back; no valid token, no transfer", async () => {
    const token = world.cloudStorage.issue();
    const path = "/Drivers/cloud.qvp";
    // One body serves the backup and the restore, so both use the same token and path, and only
    // the command differs.
    const body = { include_media: true, path, dropbox_token: token };
    expect((await send("POST", "/api/v1/project", { ...body, command: "backup" })).status).toBe(200);
    // Taken after the backup, which does not alter the project, so it describes what the file
    // holds.
    const before = controller.model.records().map((r) => [r.id, r.name]);
    expect((await send("DELETE", "/api/v1/items", { confirm: true })).status).toBe(200);
    expect((await send("POST", "/api/v1/project", { ...body, command: "restore" })).status).toBe(200);
    expect(controller.model.records().map((r) => [r.id, r.name])).toEqual(before);
    // The token that has just worked twice is withdrawn, which makes it the reason for the first
    // refusal below.
    world.cloudStorage.revoke(token);
    // The last two cases get newly issued tokens, so the path alone can be at fault there.
    for (const [dropbox_token, at] of [
      [token, path],
      ["", path],
      [world.cloudStorage.issue(), "/Drivers/../x.qvp"],
      [world.cloudStorage.issue(), "/nowhere/x.qvp"],
    ]) {
      const answer = await send("POST", "/api/v1/project", { path: at, dropbox_token, command: "backup" });
      // A bad token and a path with a parent step both give 400, while a folder that does not
      // exist gives 404. The path is compared too, so that a failure says which case it was.
      expect([at, answer.status]).toEqual([at, at.startsWith("/nowhere") ? 404 : 400]);
    }
  });

  test("an online backup loads from a live signed address of the cloud's storage and from no other", async () => {
    const storage = world.onlineStorage;
    // Looks up the account that lists this controller, because an address is signed for one
    // account's resources.
    const account = world.accounts.all().find((a) => a.controller === controller.commonName)?.id ?? "";
    const [resource] = storage.resources(account);
    // The last version in the resource's list is the one to be loaded.
    const version = resource?.versions[resource.versions.length - 1];
    const origin = "http://127.0.0.1:9";
    // Names the account, the resource and the version, and is signed as of now because no time is
    // passed.
    const live = storage.sign(origin, account, resource?.id ?? "", version?.id ?? "");
    // The same address signed as of 3,600,000 milliseconds ago, which is one hour, and by now it
    // no longer counts as live.
    const expired = storage.sign(
      origin,
      account,
      resource?.id ?? "",
      version?.id ?? "",
      Date.now() - 3_600_000,
    );
    // Replaces just the signature up to the next "&" and leaves the rest of the live address as it
    // was, so nothing but the signature can cause the refusal.
    const forged = live.replace(/signature=[^&]+/, "signature=forged");
    // The live address comes last, since it is the one that replaces the project. An address on
    // the right origin but without a signature is refused like an expired one.
    for (const [download_path, status] of [
      [expired, 400],
      [forged, 400],
      [`${origin}/cloud/storage/download/p1-v3.qvp`, 400],
      ["", 400],
      [live, 200],
    ] as const) {
      const answer = await send("POST", "/api/v1/project", { download_path, command: "restore" });
      expect([download_path, answer.status]).toEqual([download_path, status]);
    }
    // A record from the stored version is now in the project, which shows that the file was really
    // loaded and not just accepted.
    expect(controller.model.records().map((r) => r.name)).toContain("Cloud Room Switch");
  });

  test("a backup over a name that differs only in case replaces that file", async () => {
    const path = "/media/usb1/Backups/plan.QVP";
    expect((await send("POST", "/api/v1/project", { path, command: "backup" })).status).toBe(200);
    // Names are compared in lower case to catch both spellings. One file is left, and it carries
    // the spelling of the latest backup.
    expect(
      usbFolder("/Backups")
        .filter((f) => f.name.toLowerCase() === "plan.qvp")
        .map((f) => f.name),
    ).toEqual(["plan.QVP"]);
  });

  // A path that is wrong in itself gives 400: steps such as ".." or ".", a place outside the
  // drives, a drive that is off line, or no file name. A sound path to a missing folder or file
  // gives 404. The last row has a good path and an unknown command.
  test.each([
    ["backup", "/media/usb1/../etc/evil.qvp", 400],
    ["backup", "/media/usb1/Backups/./x.qvp", 400],
    ["backup", "/etc/evil.qvp", 400],
    ["backup", "/media/usb2/x.qvp", 400],
    ["backup", "relative.qvp", 400],
    ["backup", "/media/usb1", 400],
    ["backup", "/media/usb1/nowhere/x.qvp", 404],
    ["restore", "/media/usb1/Backups/none.qvp", 404],
    ["restore", "/media/usb1/readme.txt", 400],
    ["other", "/media/usb1/Backups/Plan.qvp", 400],
  ])("%s at %s is refused with %i", async (command, path, status) => {
    // Kept as text, so that a change made in place to the same objects would still show up. It
    // covers all the drives, not only the one that was named.
    const files = JSON.stringify(controller.model.section("usb"));
    expect((await send("POST", "/api/v1/project", { path, command })).status).toBe(status);
    expect(JSON.stringify(controller.model.section("usb"))).toBe(files);
  });

  test('a careless drive lists ".." and "x/y" beside its folders', async () => {
    // The knob puts two odd entries in front of the real folders. A reader of the listing has to
    // be ready for names that are not a single plain path segment.
    world.control.project().setUsbListingCareless(1, true);
    try {
      const res = await send("GET", "/api/v1/project/usb/1?path=/");
      const listing = (await res.json()) as { files: { name: string }[] };
      expect(listing.files.map((f) => f.name).slice(0, 3)).toEqual(["..", "x/y", "drivers"]);
    } finally {
      // Switched off even when the check fails, because the block shares this world.
      world.control.project().setUsbListingCareless(1, false);
    }
  });
});

describe("other projects", () => {
  // The columns are the scenario, the number of items and how often the item with id 100123 is
  // found. The large project has that agent and the empty one does not.
  test.each([
    ["large-project", 5_000, 1],
    ["empty-project", 1, 0],
  ])("%s holds %i items; the Z-Wave agent %i times", async (scenario, size, agents) => {
    // A world for each scenario, closed in the finally block, so a failed check does not leave a
    // server running.
    const world = await createStandIn({ scenario, distDir: dist, container: false });
    try {
      const controller = world.controllers[0];
      expect(controller.model.items()).toHaveLength(size);
      // The filter is JSON inside the query string, so its braces and quotes have to be encoded.
      const res = await fetch(`${controller.url}/api/v1/items?q=${encodeURIComponent('{"id":100123}')}`, {
        headers: { authorization: `Bearer ${controller.issueLocalToken()}` },
      });
      expect(((await res.json()) as unknown[]).length).toBe(agents);
    } finally {
      await world.close();
    }
  });
});

describe("the primary controller in the platform status", () => {
  test("an empty project gets its controller added and identified by its own UUID", async () => {
    const world = await createStandIn({ scenario: "empty-project", distDir: dist, container: false });
    try {
      const controller = world.controllers[0];
      const { commonName, model } = controller;
      // Computed from the model directly, without a request, so the same check can be repeated
      // after each step.
      expect(primaryStatus(model, commonName)).toMatchObject({
        controllerDriverExists: false,
        isIdentified: false,
      });
      const headers = {
        authorization: `Bearer ${controller.issueLocalToken()}`,
        "content-type": "application/json",
      };
      const post = (path: string, body: unknown) =>
        fetch(`${controller.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
      // Adding a device with the primary controller's driver file is enough for the status to find
      // it. It counts as present but not yet as identified.
      const res = await post("/api/v1/items", {
        type: "device",
        name: "Home Controller",
        filename: PRIMARY_DRIVER,
      });
      const { id } = (await res.json()) as { id: { proxy: number; protocol: number } };
      expect(primaryStatus(model, commonName)).toMatchObject({
        controllerDriverExists: true,
        isIdentified: false,
      });
      // The UUID the controller reports for itself is what has to be sent as the address, so it is
      // read from the status and not written out here.
      const { keysteadUUID } = primaryStatus(model, commonName);
      expect((await post(`/api/v1/items/${id.proxy}/identification`, { address: keysteadUUID })).status).toBe(
        200,
      );
      // The request named the proxy, but the status reports the driver instance as the device.
      // Code that follows keysteadDeviceId therefore reaches id.protocol and not id.proxy.
      expect(primaryStatus(model, commonName)).toMatchObject({
        isIdentified: true,
        keysteadDeviceId: id.protocol,
      });
    } finally {
      await world.close();
    }
  });
});
