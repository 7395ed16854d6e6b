// The frame of the proxy property pages: the page table by proxy type and the two passes of a build
// (compose the rows and lay them out, then build the lists, bind the handlers and send the reads;
// fields.ts holds what the second pass works with). Each build makes its rows anew with handlers of
// its own, so one pick or Go sends one command, to the item whose page is open.
import { render } from "lit-html";
import { propertyAreaHost, pageBuildSignal } from "../../../broker/driverProps";
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { pageCommand } from "./command";
import type { PropertyPage } from "./fields";
import { htmlPropertyFields } from "./rows";
import { blindPage } from "./blind";
import { cameraPage } from "./camera";
import { CONTACT_SENSOR_TYPES, contactSensorPage } from "./contactSensor";
import { digitalAudioPage } from "./digitalAudio";
import { dvdPage } from "./dvd";
import { fanPage } from "./fan";
import { krRemotePage } from "./krRemote";
import { lightingPage } from "./lighting";
import { networkStoragePage } from "./networkStorage";
import { RELAY_TYPES, relayPage } from "./relay";

/** The page of each proxy type that has one; any other type gets an empty list. */
export const PROXY_PAGES: Readonly<Record<string, PropertyPage>> = {
  blind: blindPage,
  dvd: dvdPage,
  fan: fanPage,
  light: lightingPage,
  light_v2: lightingPage,
  relaysingle_gasfireplaceswitch_qv: lightingPage,
  quovara_kr70: krRemotePage,
  quovara_kr80: krRemotePage,
  quovara_kr90: krRemotePage,
  quovara_network_mediastorage: networkStoragePage,
  quovara_digitalaudio: digitalAudioPage,
  camera: cameraPage,
  ...Object.fromEntries(CONTACT_SENSOR_TYPES.map((type) => [type, contactSensorPage])),
  ...Object.fromEntries(RELAY_TYPES.map((type) => [type, relayPage])),
};

/** Builds the item's proxy property page into the area, replacing its content, for the build in force. */
export function setUpProxyProperties(item: ProjectItem, area: HTMLElement): void {
  const page = typeof item.proxy === "string" ? PROXY_PAGES[item.proxy] : undefined;
  const host = propertyAreaHost(area);
  render(htmlPropertyFields(page ? page.rows(item) : []), host);
  if (!page) return;
  const signal = pageBuildSignal();
  page.bind({
    item,
    area: host,
    signal,
    field: <T extends HTMLElement>(id: string) => host.querySelector<T>(`[id="${CSS.escape(id)}"]`),
    send: (command, params, onAnswer, options) =>
      pageCommand(signal, item.id, command, params, onAnswer, options),
  });
}
