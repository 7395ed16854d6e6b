// @vitest-environment node
// The stand-in's property subscriptions of the live property pages: later messages carry only what
// changed, a light's settings come back under its own names, a remote reports one setting per message
// when asked, and what a device reports on its own goes out as it stands.
import { describe, expect, test } from "vitest";
import { KR_PROPERTY_ORDER } from "../standin/controller/devices/kr";
import { useWorld } from "./standin-project-world";

describe("property subscriptions of the sample house", () => {
  const { world, json, items, connect, subscribe } = useWorld("sample-house", { deviceReport: 0 });
  // Sends a synchronous command, so the returned promise settles with the driver's answer. What
  // the command changes is seen through the subscription, not through this reply.
  const command = (id: unknown, name: string, tParams: Record<string, unknown>) =>
    json("PUT", `/api/v1/items/${String(id)}/commands`, { command: name, async: false, tParams });

  test("after the first message, a driver property or a light's setting pushes only itself", async () => {
    const [porch] = await items('{"name":"Porch DimmABLE Light"}', "id");
    const [ceiling] = await items('{"name":"Kitchen Ceiling"}', "id");
    const channel = await connect();
    const light = await subscribe(channel, "GET", `/api/v1/items/${String(porch?.id)}/properties`);
    const zigbee = await subscribe(channel, "GET", `/api/v1/items/${String(ceiling?.id)}/properties`);
    await json("POST", `/api/v1/items/${String(porch?.id)}/properties`, { properties: { Mode: "A" } });
    await command(porch?.id, "SET_CLICK_RAMP_RATE_UP", { RATE: 250 });
    await command(porch?.id, "SET_TOP_LED_ON", { RGB: "ff0000" });
    // Four messages are the first one plus one for each of the three writes above.
    await expect.poll(() => light.messages.length).toBe(4);
    // The pushed keys differ from the command and parameter names: SET_CLICK_RAMP_RATE_UP with
    // RATE 250 comes back as click_ramp_rate_up.
    expect(light.messages.slice(1)).toEqual([
      { Mode: "A" },
      { click_ramp_rate_up: 250 },
      { top_led_on: "ff0000" },
    ]);

    // This light uses another set of names for a similar setting: its rate returns as
    // CLICK_RATE_UP, in capitals and without "ramp".
    await command(ceiling?.id, "SET_CLICK_RATE_UP", { RATE: 500 });
    await command(ceiling?.id, "SET_BUTTON_COLOR", { BUTTON_ID: 2, OFF_COLOR: "00ff00" });
    await expect.poll(() => zigbee.messages.length).toBe(3);
    expect(zigbee.messages[1]).toEqual({ CLICK_RATE_UP: 500 });
    // Changing one button pushes the whole list. BUTTON_ID counts from 0, so 2 is the third entry,
    // "Toggle", and it alone takes the new colour.
    expect(zigbee.messages[2]).toEqual({
      BUTTON_LIST_INFO: {
        BUTTON_INFO: [
          { NAME: "Top", ON_COLOR: "", OFF_COLOR: "" },
          { NAME: "Bottom", ON_COLOR: "", OFF_COLOR: "" },
          { NAME: "Toggle", ON_COLOR: "", OFF_COLOR: "00ff00" },
        ],
      },
    });
  });

  test("a remote's first message carries nothing; asked or woken, it reports each setting on its own", async () => {
    const [remote] = await items('{"name":"Living Room Remote"}', "id");
    const channel = await connect();
    const sub = await subscribe(channel, "GET", `/api/v1/items/${String(remote?.id)}/properties`);
    expect(sub.messages).toEqual([{}]);
    // Setting the colour pushes nothing by itself: the count below leaves room just for the report
    // that GET_PROPERTIES asks for. The reply to that request is empty because the values come as
    // messages.
    await command(remote?.id, "SET_TEXT_COLOR", { RED_LEVEL: 7, GREEN_LEVEL: 0, BLUE_LEVEL: 0 });
    expect(await command(remote?.id, "GET_PROPERTIES", {})).toEqual({ result: {} });
    await expect.poll(() => sub.messages.length).toBe(1 + KR_PROPERTY_ORDER.length);
    // One key per message, in the fixed order of KR_PROPERTY_ORDER. A change to that constant's
    // order changes what a subscriber receives.
    expect(sub.messages.slice(1).map((m) => Object.keys(m as object))).toEqual(
      KR_PROPERTY_ORDER.map((key) => [key]),
    );
    // Message 0 is the first, empty one, so messages 6 to 8 are entries 5 to 7 of the order, the
    // three parts of the colour set above.
    expect(sub.messages.slice(6, 9)).toEqual([
      { textlevelred: 7 },
      { textlevelgreen: 0 },
      { textlevelblue: 0 },
    ]);

    const project = world().control.project();
    // Waking the remote sends a second full report. With the first message and the single value
    // reported next, that makes 2 + 2 * the number of settings.
    project.wake(Number(remote?.id));
    // Not a colour level at all, and with markup in it: a value reported by the device is passed
    // on without being checked or converted.
    project.reportDeviceProperties(Number(remote?.id), { textlevelblue: "zz<b>" });
    await expect.poll(() => sub.messages.length).toBe(2 + 2 * KR_PROPERTY_ORDER.length);
    expect(sub.messages.at(-1)).toEqual({ textlevelblue: "zz<b>" });
  });
});
