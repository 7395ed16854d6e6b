// @vitest-environment node
// The stand-in's media devices and media manager: the digital audio settings pushed whole, in the
// shape of the controller's release, when asked and after every change; the network storage device's
// mount info and its MOUNT outcomes; the file servers and their folder listings, every name one
// path segment; and the primary controller's driver the platform status names.
import { afterEach, describe, expect, test } from "vitest";
import { LARGE_FOLDER_SIZE } from "../standin/controller/fixtures/media-shares";
import { useWorld, type Row } from "./standin-project-world";

/**
 * One set-up at the top level serves all the describe blocks of this file, which is why settings
 * changed by a test have to be put back.
 */
const { world, call, json, items, connect, subscribe } = useWorld("sample-house", {
  deviceReport: 0,
});
const command = (id: unknown, name: string, tParams: Record<string, unknown> = {}) =>
  json("PUT", `/api/v1/items/${String(id)}/commands`, { command: name, async: false, tParams });
/**
 * A function, so that the controller is looked up when a test or hook runs and not while the file
 * is loading.
 */
const knobs = () => world().control.controller();

// Runs after every test, failed ones included, so a release or a driver set in one case does not
// reach the next.
afterEach(() => {
  knobs().setRelease("3.3.1");
  knobs().setPrimaryDriver("");
});

/**
 * Subscribes to the properties of the item with this name. The first message is already there when
 * this returns, and "messages" is the live array, so later pushes appear in it and the tests can
 * wait on its length.
 */
async function watch(name: string) {
  const [item] = await items(JSON.stringify({ name }), "id");
  const channel = await connect();
  const sub = await subscribe(channel, "GET", `/api/v1/items/${String(item?.id)}/properties`);
  return { id: item?.id, messages: sub.messages };
}

describe("the digital audio item", () => {
  // The releases are compared part by part as numbers: 2.10 comes after 2.9 and already has
  // AudioLatency3, though as text or as a decimal it would sort lower. The exclusion list replaces
  // the compatibility error only at 3.0, so 2.10 mixes one old key with one new one.
  test.each([
    [
      "2.9",
      ["AdvancedAudioNotCompatibleError", "AudioLatency2"],
      ["DistributedAudioExclusionList", "AudioLatency3"],
    ],
    [
      "2.10",
      ["AdvancedAudioNotCompatibleError", "AudioLatency3"],
      ["DistributedAudioExclusionList", "AudioLatency2"],
    ],
    [
      "3.0",
      ["DistributedAudioExclusionList", "AudioLatency3"],
      ["AdvancedAudioNotCompatibleError", "AudioLatency2"],
    ],
  ])("Keystead %s reports %j and not %j", async (release, present, absent) => {
    knobs().setRelease(release);
    const audio = await watch("Home Controller Digital Audio");
    await command(audio.id, "GET_SETTINGS");
    // The first message and the answer to GET_SETTINGS make two.
    await expect.poll(() => audio.messages.length).toBe(2);
    const settings = (audio.messages[1] as Row).DigitalAudioSettings as Row;
    for (const key of present) expect(settings).toHaveProperty(key);
    // The absent keys matter as much as the present ones, because a page can tell the releases
    // apart by which of them it receives.
    for (const key of absent) expect(settings).not.toHaveProperty(key);
    // These settings are the same for the three releases.
    expect(settings).toMatchObject({ UseAdvancedAudio: true, ClearPlayList: true, MaxQuality: 1 });
  });

  test("every set command stores its value and pushes the whole settings", async () => {
    const audio = await watch("Home Controller Digital Audio");
    // The parameter names do not follow the setting: FLAG_VALUE carries a boolean for one command
    // and the number 3 for another. The delay is sent as the text "12" and stored as a number,
    // while the exclusion list keeps its trailing comma.
    const steps: [string, Row, Row][] = [
      ["SET_PLAYLIST_CLEAR_FLAG", { FLAG_VALUE: false }, { ClearPlayList: false }],
      ["SET_PLAYLIST_CLEAR_DELAY", { DELAY_VALUE: "12" }, { ClearPlayListDelay: 12 }],
      ["SET_AUDIO_LATENCY_PROFILE", { AudioLatency3: 2 }, { AudioLatency3: 2 }],
      ["SET_MAX_QUALITY", { FLAG_VALUE: 3 }, { MaxQuality: 3 }],
      [
        "SET_DISTRIBUTED_AUDIO_EXCLUSION_LIST",
        { ExcludedDevices: "12,15," },
        { DistributedAudioExclusionList: "12,15," },
      ],
    ];
    // Collects the values stored so far. The message after the fifth step must still show the
    // first four, which proves that the settings are pushed whole and that no command resets
    // another's value.
    let changed: Row = {};
    for (const [n, [name, params, stored]] of steps.entries()) {
      await command(audio.id, name, params);
      // Step 0 waits for two messages, the first one and its own push, and each later step for one
      // more.
      await expect.poll(() => audio.messages.length).toBe(n + 2);
      changed = { ...changed, ...stored };
      expect((audio.messages.at(-1) as Row).DigitalAudioSettings).toMatchObject({
        ...changed,
        UseAdvancedAudio: true,
      });
    }
  });
});

describe("the network storage device", () => {
  const share = { workgroup: "HOME", user: "media", share: "\\\\NAS\\Music" };
  // The path goes in as "pathcopy" and is reported back as "share".
  const mount = { pathcopy: "\\\\PC\\Films", user: "u", password: "p", workgroup: "" };

  test("the first message and GET_MOUNT_INFO carry its mount info; UNMOUNT reports it offline", async () => {
    const storage = await watch("Media Storage");
    expect(storage.messages[0]).toMatchObject({ mount_info: { ...share, online: true } });
    await command(storage.id, "GET_MOUNT_INFO");
    await expect.poll(() => storage.messages.length).toBe(2);
    // The answer to GET_MOUNT_INFO carries this one key and none of the device's other properties.
    expect(Object.keys(storage.messages[1] as Row)).toEqual(["mount_info"]);
    expect(storage.messages[1]).toMatchObject({ mount_info: { ...share, online: true } });
    await command(storage.id, "UNMOUNT");
    await expect.poll(() => storage.messages.length).toBe(3);
    // Unmounting keeps the stored share and its user, and only "online" changes.
    expect(storage.messages[2]).toMatchObject({ mount_info: { ...share, online: false } });
  });

  // The table holds what the device reports after the MOUNT, with null for a device that reports
  // nothing. An offline outcome still stores the new share.
  test.each([
    ["online", { share: "\\\\PC\\Films", user: "u", online: true }],
    ["offline", { share: "\\\\PC\\Films", user: "u", online: false }],
    ["silent", null],
  ])("a MOUNT with the outcome %s: what it reports", async (outcome, reported) => {
    const storage = await watch("Media Storage");
    // The outcome has to be chosen before the command is sent, since it decides how the device
    // reacts to the next MOUNT.
    world().control.project().setDeviceSettings(Number(storage.id), { mount_outcome: outcome });
    // The reply is the same for all three outcomes, so success or failure can be learned only from
    // the subscription.
    expect(await command(storage.id, "MOUNT", mount)).toEqual({ result: {} });
    if (reported) {
      await expect.poll(() => storage.messages.length).toBe(2);
      expect((storage.messages[1] as Row).mount_info).toMatchObject(reported);
    } else {
      // Nothing comes of the MOUNT itself; asked, the device reports the share as stored, offline.
      await command(storage.id, "GET_MOUNT_INFO");
      // Two messages after two commands: the first one and the answer to GET_MOUNT_INFO, with none
      // from the MOUNT.
      await expect.poll(() => storage.messages.length).toBe(2);
      expect((storage.messages[1] as Row).mount_info).toMatchObject({
        share: "\\\\PC\\Films",
        online: false,
      });
    }
  });
});

describe("the media manager", () => {
  // Joins name and type into one string such as "Music D", where D marks a folder and F a file. A
  // reply without a body counts as an empty list.
  const names = async (path: string) =>
    ((await json<Row[]>("GET", path)) ?? []).map((e) => `${String(e.name)} ${String(e.type)}`);

  test("lists the servers, then the folders, with files, '.' and '..'", async () => {
    expect(await json("GET", "/api/v1/media_manager/servers")).toEqual([
      { host: "NAS", name: "Living Room NAS" },
      { host: "MEDIA-PC", name: "Office PC" },
    ]);
    expect(await names("/api/v1/media_manager/servers/NAS/")).toEqual([
      ". D",
      ".. D",
      "Music D",
      "Photos D",
      "Library D",
      "readme.txt F",
    ]);
    expect(await names("/api/v1/media_manager/servers/NAS/Music/Jazz")).toEqual([
      ". D",
      ".. D",
      "Bebop D",
      "Blue Train.flac F",
    ]);
    // The two extra entries are "." and "..", which are listed in a large folder as well.
    expect(await json<Row[]>("GET", "/api/v1/media_manager/servers/NAS/Library")).toHaveLength(
      LARGE_FOLDER_SIZE + 2,
    );
  });

  // The first path decodes to the single name "a#b&c?d+e %". Unescaped, the second asks for a
  // folder "a" and the third for "a#b&c", and neither exists. The fourth names a file where a
  // folder is needed, and the fifth a host that is not listed.
  test.each([
    ["/api/v1/media_manager/servers/NAS/Music/a%23b%26c%3Fd%2Be%20%25", 200],
    // Encoded as one text, the name ends at "#" and the query starts at "?".
    ["/api/v1/media_manager/servers/NAS/Music/a#b&c?d+e%20%25", 404],
    ["/api/v1/media_manager/servers/NAS/Music/a%23b&c?d+e%20%25", 404],
    ["/api/v1/media_manager/servers/NAS/readme.txt", 404],
    ["/api/v1/media_manager/servers/NOWHERE/", 404],
  ])("GET %s answers %i", async (path, status) => {
    const res = await call("GET", path);
    expect(res.status).toBe(status);
    // Only the found folder has a listing to compare, and "Inside" shows that it is the right one.
    if (status === 200)
      expect(await res.json()).toEqual([
        { name: ".", type: "D" },
        { name: "..", type: "D" },
        { name: "Inside", type: "D" },
      ]);
  });
});

describe("the primary controller's driver", () => {
  test.each([
    ["", "controller_mq6.qvi"],
    ["quovara_mq6.qvi", "quovara_mq6.qvi"],
  ])("with the knob at %j the platform status names %j", async (driver, named) => {
    // The knob changes the name that is reported, without a device being added to or removed from
    // the project.
    knobs().setPrimaryDriver(driver);
    expect(await json<Row>("GET", "/api/v1/platform_status")).toMatchObject({ driver: named });
  });
});
