// The network tools' Zigbee list on a controller that was never identified: the warning area says so,
// no mesh filter shows and the list is asked for every Zigbee device.
import { afterEach, expect, test } from "vitest";
import type { PhonePage } from "./harness";
import { networkTools, openList } from "./nettools-models";
import { closeNotice, noticeText } from "./shell-models";
import { endPhones, useWorld } from "./world";

const world = useWorld("unidentified");
const phones: PhonePage[] = [];
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  await endPhones(world, phones.splice(0));
});

test("the Zigbee list of a controller not identified shows the warning and lists every mesh", async () => {
  const page = await openList(world, phones, "zigbee");
  await expect
    .poll(() => networkTools.warning(page))
    .toBe(
      "The Controller has not been Identified. If you need to identify wireless devices, please first identify the Controller.",
    );
  // The project holds no Zigbee device.
  await expect.poll(() => noticeText(page)).toBe("No devices found.");
  await closeNotice(page);
  expect(await networkTools.filterShown(page)).toBe(false);
  const lists = world.standIn.control.requests({ method: "GET", path: "/api/v1/items/network/zigbee" });
  expect(lists).toHaveLength(1);
  expect(decodeURIComponent(lists[0]?.url ?? "")).not.toContain("zserverId");
});
