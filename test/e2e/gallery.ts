// Every screen of the app as one row: a name (the picture's file name) and how to reach it from a
// fresh phone through the page models. The look checks and `npm run shots` walk this same table, so
// a new screen is checked and pictured by adding its row here.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { MARKUP_FOLDER } from "../../standin/cloudstorage/accounts";
import { accounts, remote } from "./accounts-models";
import { chooseUsb, location, options } from "./backup-models";
import { info, overlay, projectMenu, waitForMenu } from "./connect-models";
import { connections } from "./connections-models";
import { controlPage } from "./control-models";
import { peerlightPage, zigbeeDevice, zigbeePage } from "./discovery-models";
import { BUTTON_SCREEN, layoutPage } from "./keypad-models";
import {
  control as settingsControl,
  openPage as openSettingsPage,
  type SettingsPage,
} from "./settingpages-models";
import {
  addLocation,
  design,
  editLocation,
  identifyPage,
  itemMenu,
  question,
  REGISTER_QUESTION,
} from "./design-models";
import { consent, dropboxPage } from "./dropbox-models";
import { actionsPage, detailsPage, docsPage } from "./driver-models";
import type { PhonePage } from "./harness";
import { networkIdentify, networkTools, zwaveNodes } from "./nettools-models";
import { localSystems } from "./pages/keysteads";
import { networkView, settingsMenu, toProjectMenu } from "./settings-models";
import { addMenu, commonDevices, usbPage } from "./sources-models";
import {
  about,
  closeNotice,
  eula,
  firstView,
  login,
  noticeText,
  openShell,
  signInDemo,
  tasks,
  waitForScreen,
} from "./shell-models";
import { clearDialog, toolsMenu } from "./tools-models";
import type { World } from "./world";
import { details, meshList, VIEWS as ZIGBEE_VIEWS, zigbeeRoles } from "./zigbee-models";

/**
 * One row of the table. Whoever walks it prepares the world that `world` and `scenario` describe,
 * then calls `reach` with it and gets the phone back with the screen showing. Rows that share a
 * `world` name must give the same `scenario` too, as the `driver-pages` and `zigbee-meshes` rows
 * do, because one world serves them all. `reach` has to wait for the screen's late content itself:
 * a picture taken right after it resolves shows whatever is drawn at that moment.
 */
export interface GalleryScreen {
  /** The screen's name in the gallery, also the picture's file name (lower case, dashes). */
  name: string;
  /**
   * Rows that hold the world's answers back or fail them get a world of their own: the name of that
   * world (rows with the same name share it). Other rows share the sample house.
   */
  world?: string;
  /** The stand-in scenario of the row's world; the sample house when absent. */
  scenario?: string;
  /** Opens a phone and brings it to the screen, settled. */
  reach(world: World): Promise<PhonePage>;
}

/**
 * Handed to `openShell` by `atLogin`, so that the walk comes out at the login screen. The
 * `agreement` row leaves it out and lands on `view_eula` instead.
 */
const ACCEPTED = { MX_EULA_30_Agree: "1" };

/**
 * First link of a chain in which each road calls the one before it: login, tasks, project menu,
 * design, tree. The phone is opened here, so calling a later road also opens a new phone rather
 * than going on with an existing one.
 */
async function atLogin(world: World): Promise<PhonePage> {
  const phone = await openShell(world, "", ACCEPTED);
  await firstView.pass(phone.page);
  await waitForScreen(phone.page, "view_login");
  return phone;
}

/**
 * The login road plus the demo sign-in. Rows for the accounts, remote and local systems and the
 * about pages start here because they need no controller connection.
 */
async function atTasks(world: World): Promise<PhonePage> {
  const phone = await atLogin(world);
  await signInDemo(phone.page);
  return phone;
}

/**
 * Connects to the world's first controller through the local systems list and ends at the project
 * menu. It relies on the world listing exactly one system.
 */
async function atProjectMenu(world: World): Promise<PhonePage> {
  const phone = await atTasks(world);
  await localSystems.open(phone.page);
  // The rows arrive after the page opens, so their number is polled. The count must be exactly 1:
  // a world whose list settles at two systems would time out here before anything is tapped.
  await expect.poll(async () => (await localSystems.rows(phone.page)).length).toBe(1);
  await localSystems.tap(phone.page, world.standIn.controllers[0]?.host ?? "");
  await waitForMenu(phone.page);
  return phone;
}

/** The design screen with its tree drawn, the registration question still open. */
async function atDesign(world: World): Promise<PhonePage> {
  // The question is deliberately left unanswered: the `question` row pictures it, and
  // `design-disabled-controller` has a notice to close before it can answer. Other rows want
  // `atTree`.
  const phone = await atProjectMenu(world);
  await design.open(phone.page);
  await design.loaded(phone.page);
  return phone;
}

/** The design tree with the registration question answered. */
async function atTree(world: World): Promise<PhonePage> {
  // Builds on `atDesign`, then waits for the question before declining it, since `atDesign`
  // returns without checking that the question is up. Comparing the whole text also means that a
  // different question fails the wait instead of being answered "no" by mistake.
  const phone = await atDesign(world);
  await expect.poll(() => question.text(phone.page)).toBe(REGISTER_QUESTION);
  await question.no(phone.page);
  return phone;
}

/** Goes on from `start` with `then`: one row's road is another's plus a few taps. */
function from(
  start: (world: World) => Promise<PhonePage>,
  then: (page: Page, world: World) => Promise<void>,
): (world: World) => Promise<PhonePage> {
  // Nothing runs while the table is being built; the roads are walked when `reach` is called. With
  // `from(atTree, f)`, a call runs `atTree(world)`, then `f(phone.page, world)`, and resolves to
  // the phone from the first step. `f` returns nothing, so it cannot swap the phone for another.
  // If either step throws, the row fails with that error.
  return async (world) => {
    const phone = await start(world);
    await then(phone.page, world);
    return phone;
  };
}

/**
 * Finds a room's item id by name, because `itemMenu.openRoom` is given an id while devices are
 * opened by name. The type is compared as well, so a device that carries the same name as a room
 * is not picked. With two rooms of one name, the first record wins.
 */
function roomId(world: World, name: string): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === TYPE_ROOM && r.name === name);
  // Stops here with the room's name in the message; going on would turn the absent record into a
  // less telling failure at the menu.
  if (!found) throw new Error(`no room "${name}"`);
  return Number(found.id);
}

/** A controller's Properties page in the controller-models world, its live data arrived. */
function controllerProperties(name: string, settled: string): GalleryScreen {
  // `name` becomes the picture's name, while `settled` is the device's name in the tree, the one
  // that gets tapped. The four calls below differ in just these two values and share one world.
  return {
    name,
    world: "controller-models",
    scenario: "controller-models",
    reach: from(atTree, async (page) => {
      // The properties screen can show before the controller's live values have come, so the wait
      // goes on past `waitForScreen`. The poll is satisfied as soon as either of the two firmware
      // fields holds text. An element that is not on the page reads as an empty string and counts
      // as not ready, which lets one wait serve pages that have one field or the other.
      await itemMenu.openDevice(page, settled);
      await itemMenu.tap(page, "li-item-properties");
      await waitForScreen(page, "view-item-props");
      await expect
        .poll(() =>
          page.evaluate(() =>
            ["controllerProp-px410-ioFirmwareVersion", "controllerProp-serialAudio-ioFirmwareVersion"].some(
              (id) => (document.getElementById(id)?.textContent ?? "") !== "",
            ),
          ),
        )
        .toBe(true);
    }),
  };
}

/** The room's Properties entry, with the room record answered. */
async function roomProperties(page: Page, world: World): Promise<void> {
  // The parameters match the second argument of `from`, so the `room-properties` row passes this
  // function as it is, and `room-media` calls it as the first part of a longer road.
  await itemMenu.openRoom(page, roomId(world, "Living Room"));
  await itemMenu.tap(page, "li-item-properties");
  await waitForScreen(page, "view-item-props");
  // Both conditions are needed: the block must be visible and its `aria-busy` must read "false".
  // Waiting for the screen alone could return while the room record is still being fetched.
  await page.locator('#div-room-props[aria-busy="false"]').waitFor({ state: "visible" });
}

/** The device's Properties page, settled once its rows are drawn and no answer is awaited. */
async function deviceProperties(page: Page, name: string, entry = "li-item-properties"): Promise<void> {
  // `entry` chooses the line of the device's menu. The default opens the ordinary properties;
  // `driver-form` and `device-chooser` pass `li-item-adv-properties`. Both entries arrive at the
  // same screen id, so the waits that follow hold for either.
  await itemMenu.openDevice(page, name);
  await itemMenu.tap(page, entry);
  await waitForScreen(page, "view-item-props");
  // `overlay.text` gives null when no overlay is up, so polling for null is how the roads here
  // wait for outstanding work to end. The `busy-overlay` row polls for the opposite.
  await expect.poll(() => overlay.text(page)).toBeNull();
}

/** The Network Shares view over the network storage page, its servers listed. */
const networkShares = {
  // Goes through the properties of "Media Storage", since the browse line that leads to the shares
  // sits on that page. Both network share rows begin here.
  async open(page: Page): Promise<void> {
    await deviceProperties(page, "Media Storage");
    await page.locator("#li-networkstorage-browse").click();
    await waitForScreen(page, "view-networkstorage-browse");
    // A server name in the list proves that the listing has arrived; the overlay is checked after
    // that, so that the picture does not show it over the list.
    await page.locator("#networkstorage-servers .df-name").first().waitFor();
    await expect.poll(() => overlay.text(page)).toBeNull();
  },
};

/** One row per settings page, each reached from the settings menu. */
const SETTINGS_PAGES: readonly [string, SettingsPage][] = [
  ["settings-name", "name"],
  ["settings-date-time", "dateTime"],
  ["settings-location", "location"],
  ["settings-language", "language"],
  ["settings-lighting", "lighting"],
  ["settings-info", "info"],
];

/**
 * The table itself. Names must be unique, because each one is also a picture's file name and a
 * repeated name would overwrite a picture. A road that changes its world in a lasting way, such as
 * setting a release, holding an answer back or replacing the registration answer a thousand times,
 * names a world of its own, so that the rows on the sample house do not meet the change.
 */
export const GALLERY: readonly GalleryScreen[] = [
  {
    name: "agreement",
    // Opens the shell without `ACCEPTED`, which is what brings up the agreement. The text is
    // polled separately from the screen, since the view may be showing before its text has been
    // filled in.
    reach: async (world) => {
      const phone = await openShell(world);
      await firstView.pass(phone.page);
      await waitForScreen(phone.page, "view_eula");
      await expect.poll(() => eula.text(phone.page)).not.toBe("");
      return phone;
    },
  },
  { name: "login", reach: atLogin },
  {
    name: "environments",
    reach: from(atLogin, async (page) => {
      // The environments screen is reached by holding the logo; no button leads to it on this
      // road.
      await login.holdLogo(page, 2_000);
      await waitForScreen(page, "advancedSettings");
    }),
  },
  { name: "tasks", reach: atTasks },
  { name: "accounts", reach: from(atTasks, (page) => accounts.open(page)) },
  {
    name: "accounts-found",
    reach: from(atTasks, async (page) => {
      await accounts.open(page);
      await accounts.search(page);
      await expect.poll(() => overlay.text(page)).toBeNull();
      // Moves the page's clock on by 500 ms, firing the timers that fall due in that time, before
      // the results are polled. The overlay is awaited first because the clock is advanced once: a
      // timer set after this line would gain nothing from it.
      await page.clock.runFor(500);
      await expect.poll(() => accounts.resultsShown(page)).toBe(true);
    }),
  },
  {
    name: "account-add",
    reach: from(atTasks, async (page) => {
      await accounts.open(page);
      await accounts.openAdd(page);
    }),
  },
  {
    name: "remote-systems",
    reach: from(atTasks, async (page) => {
      await remote.open(page);
      await remote.search(page);
      await expect.poll(() => overlay.text(page)).toBeNull();
      // Same order as in `accounts-found`: the overlay goes, the clock moves on 500 ms, and then
      // the results are looked for.
      await page.clock.runFor(500);
      await expect.poll(() => remote.resultsShown(page)).toBe(true);
    }),
  },
  {
    name: "local-systems",
    reach: from(atTasks, async (page) => {
      await localSystems.open(page);
      await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
    }),
  },
  {
    name: "local-systems-manual",
    reach: from(atTasks, async (page) => {
      await localSystems.open(page);
      await localSystems.openManual(page);
      // The row added below is found by a `data-id` equal to the address typed here, so the two
      // literals have to be changed together.
      await page.locator("#txtControllerIPAddress").fill("192.168.1.20");
      await page.locator("#btnAddKeystead").click();
      await page.locator('#listview-ipKeysteads [data-id="192.168.1.20"]').waitFor();
    }),
  },
  {
    name: "about",
    reach: from(atTasks, async (page) => {
      await tasks.openAbout(page);
      await waitForScreen(page, "view_appAbout");
    }),
  },
  {
    name: "about-agreement",
    reach: from(atTasks, async (page) => {
      await tasks.openAbout(page);
      await about.tap(page, "btnShowEULA");
      await waitForScreen(page, "view_about_eula");
    }),
  },
  {
    name: "about-licences",
    reach: from(atTasks, async (page) => {
      await tasks.openAbout(page);
      await about.tap(page, "btnShowOSS");
      await waitForScreen(page, "view_about_oss");
    }),
  },
  {
    name: "about-licence",
    reach: from(atTasks, async (page) => {
      await tasks.openAbout(page);
      await about.tap(page, "btnShowOSS");
      // The row is picked by the library name it contains, so this road depends on `lit-html`
      // staying in the list of licences.
      await page.locator('.mx-oss-row:has-text("lit-html")').click();
      await waitForScreen(page, "view_about_OSS_license");
    }),
  },
  {
    name: "notice",
    reach: from(atTasks, async (page) => {
      await tasks.openAbout(page);
      await waitForScreen(page, "view_appAbout");
      // The toggle is tapped just to raise a notice, which is then left open, since the notice is
      // the picture.
      await about.tap(page, "btnToggleSleep");
      await expect.poll(() => noticeText(page)).not.toBeNull();
    }),
  },
  {
    name: "busy-overlay",
    world: "held-token",
    // Written out in full because it needs the world between two steps and ends with the
    // connection still pending, where `atProjectMenu` would wait for the menu.
    reach: async (world) => {
      const phone = await atTasks(world);
      const { page } = phone;
      await localSystems.open(page);
      await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
      // Set after the sign-in and the listing, so that neither has to wait for it, and before the
      // tap whose authorization request it holds. The 60,000 ms keep the answer away for a minute,
      // which leaves the overlay up while it is polled and pictured. The delay can outlast the
      // row, hence the separate world.
      world.standIn.control.delay({
        controller: "cloud",
        path: "/cloud/authentication/v2/rest/authorization",
        ms: 60_000,
      });
      await localSystems.tap(page, world.standIn.controllers[0]?.host ?? "");
      await expect.poll(() => overlay.text(page)).not.toBeNull();
      return phone;
    },
  },
  { name: "project-menu", reach: atProjectMenu },
  {
    name: "info",
    reach: from(atProjectMenu, async (page) => {
      await projectMenu.openInfo(page);
      // The page opens before its values are known; a filled controller name is taken as the sign
      // that they have come.
      await expect.poll(() => info.value(page, "Controller Name")).not.toBe("");
    }),
  },
  { name: "settings", reach: from(atProjectMenu, (page) => settingsMenu.open(page)) },
  {
    name: "settings-networks",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
    }),
  },
  {
    name: "controller-network",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await networkView.open(page);
      await networkView.read(page);
    }),
  },
  {
    name: "question",
    reach: from(atDesign, async (page) => {
      // Starts from `atDesign`, since `atTree` would already have answered the question that is to
      // be pictured.
      await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
    }),
  },
  { name: "design", reach: atTree },
  {
    name: "design-disabled-controller",
    world: "mq2-primary",
    scenario: "mq2-primary",
    reach: from(atDesign, async (page) => {
      // The project's disabled controllers are announced once.
      await expect.poll(() => noticeText(page)).not.toBeNull();
      // The notice comes before the registration question in this world, so it is closed and seen
      // to be gone before the question is awaited. `atTree` cannot be used here: it goes straight
      // for the question and knows nothing of the notice.
      await page.locator("#btnAlertOK").click();
      await expect.poll(() => noticeText(page)).toBeNull();
      await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
      await question.no(page);
    }),
  },
  {
    name: "add-popover",
    reach: from(atTree, async (page) => {
      // The `:visible` filter keeps the click on the trigger that is on screen, should a hidden
      // view hold an element with the same id.
      await page.locator("#popover-additem-trigger:visible").click();
      await page.locator("#show-add-location").waitFor();
    }),
  },
  {
    name: "add-device-menu",
    reach: from(atTree, async (page) => {
      await page.locator("#popover-additem-trigger:visible").click();
      await page.locator("#show-add-device").click();
      await waitForScreen(page, "adddevice-menu");
    }),
  },
  {
    name: "common-devices",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await commonDevices.open(page);
      // A group header is awaited because the list is filled after the page is shown; without this
      // the picture could catch an empty list.
      await page.locator("#ulMyDrivers li.mx-group-header").first().waitFor();
    }),
  },
  {
    name: "driver-library",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await addMenu.tap(page, "btnShowOnlineLibraryPage");
      await waitForScreen(page, "adddevice-onlinelibrary");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "usb-drivers",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await usbPage.open(page);
      await page.locator("#listview-usbDrivers li.mx-row").first().waitFor();
    }),
  },
  {
    name: "dropbox-signed-out",
    reach: from(atTree, async (page) => {
      // `dropboxPage.open` opens the add-device menu itself, so there is no `addMenu.open` before
      // it as in the neighbouring rows.
      await dropboxPage.open(page);
      await page.locator("#btnDropboxLogin").waitFor();
    }),
  },
  {
    name: "dropbox-drivers",
    reach: from(atTree, async (page) => {
      await dropboxPage.open(page);
      // The sign-in opens as a second page of the same browser context, which is why the context
      // is passed: `login` listens there for the new page before it clicks the button. Everything
      // done on `win` happens in that window, and `page` stays on the drivers page.
      const win = await dropboxPage.login(page, page.context());
      // No account is named, so the one already selected in the window is used.
      await consent.answer(win, "allow");
      // The first row tells which folder is listed. Waiting for the markup folder shows that the
      // top folder has arrived after the sign-in; after the tap on "Drivers", the first row
      // turning into "(Back to /)" shows that the subfolder has replaced it.
      await dropboxPage.listed(page, MARKUP_FOLDER);
      await dropboxPage.tap(page, "Drivers");
      await dropboxPage.listed(page, "(Back to /)");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "discover-peerlight",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await peerlightPage.open(page);
      await page.locator("#listview-discoveredDevices li.mx-row").first().waitFor();
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "peerlight-driver-choice",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await peerlightPage.open(page);
      // No wait for the row is needed, because the click itself waits until a row containing this
      // text can be clicked. The driver list of the choice comes later than the tap, so that is
      // polled on the next line.
      await peerlightPage.tap(page, "Varlo AVR-9");
      await expect.poll(() => peerlightPage.choiceDrivers(page)).not.toEqual([]);
    }),
  },
  {
    name: "discover-zigbee",
    reach: from(atTree, async (page) => {
      await addMenu.open(page);
      await zigbeePage.open(page);
      // Two things settle separately on this page: the prompt to make devices discoverable and the
      // number of meshes. A picture taken after just one of them could lack the other.
      await expect.poll(() => zigbeePage.promptShown(page)).toBe(true);
      await expect.poll(() => zigbeePage.meshCount(page)).not.toBe("");
    }),
  },
  {
    // A device joins the mesh: the sample house keeps it as found but not added.
    name: "zigbee-multiple-drivers",
    world: "zigbee-join",
    reach: from(atTree, async (page, world) => {
      await addMenu.open(page);
      await zigbeePage.open(page);
      // The roles are keyed by item id, and object keys are strings, so the first entry with
      // `zserverEnabled` is turned back into a number. An entry `["12", { zserverEnabled: true }]`
      // gives mesh 12. Without such an entry the result is NaN, which names no mesh.
      const mesh = Number(Object.entries(zigbeeRoles(world)).find(([, r]) => r.zserverEnabled)?.[0]);
      // The id holds no digits, so `zigbeeDevice` pads its digit pair to "00" when it builds the
      // address. A second device made here from another id without digits would get the same
      // address.
      const device = zigbeeDevice("z-gallery", "quovara:zigbee:dimmer");
      // The poll repeats the call itself, so the join is tried again until it returns true. It
      // comes after the page is open, because the page is to see the device arrive; the drivers
      // found for it are then awaited.
      await expect.poll(() => world.standIn.control.project().joinMesh(device, mesh)).toBe(true);
      await expect.poll(() => zigbeePage.drivers(page)).not.toEqual([]);
    }),
  },
  {
    name: "filter",
    reach: from(atTree, async (page) => {
      await page.locator("#btnShowFilterSearch").click();
      await waitForScreen(page, "project-filter-view");
    }),
  },
  {
    name: "item-menu-device",
    reach: from(atTree, (page) => itemMenu.openDevice(page, "Living Room TV")),
  },
  {
    name: "item-menu-room",
    reach: from(atTree, (page, world) => itemMenu.openRoom(page, roomId(world, "Living Room"))),
  },
  {
    name: "identification",
    reach: from(atTree, async (page) => {
      await itemMenu.openDevice(page, "Living Room Lamp");
      await itemMenu.tap(page, "itemproperties-li-network-status");
      await waitForScreen(page, "view-deviceprops-identify");
      await expect.poll(() => identifyPage.value(page, "status")).not.toBe("");
    }),
  },
  {
    name: "identify-help",
    reach: from(atTree, async (page) => {
      await itemMenu.openDevice(page, "Kitchen Fan");
      // The status in the device's menu is filled in late, so it is awaited before the line that
      // leads to the identification page is tapped.
      await expect.poll(async () => (await itemMenu.identification(page)).status).not.toBe("");
      await itemMenu.tap(page, "itemproperties-li-network-status");
      await waitForScreen(page, "view-deviceprops-identify");
      await identifyPage.help(page);
      await waitForScreen(page, "view-helpIdentify");
      // The help entries are drawn after the screen shows, so the first label is awaited.
      await page.locator("#listview-helpIdentify .mx-row-label").first().waitFor();
    }),
  },
  {
    name: "device-properties",
    reach: from(atTree, async (page) => {
      await itemMenu.openDevice(page, "Bedroom Blind");
      await itemMenu.tap(page, "li-item-properties");
      await waitForScreen(page, "view-item-props");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "device-control",
    reach: from(atTree, async (page) => {
      await controlPage.openDevice(page, "Kitchen Pendant");
      await controlPage.settle(page);
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "zigbee-status",
    reach: from(atTree, async (page) => {
      await itemMenu.openDevice(page, "Home Controller");
      await itemMenu.tap(page, "itemproperties-li-zigbee-status");
      await waitForScreen(page, "view-deviceprops-zigbee");
    }),
  },
  {
    name: "add-location",
    reach: from(atTree, async (page) => {
      await addLocation.open(page);
      await addLocation.expand(page, 1);
    }),
  },
  {
    name: "add-location-dialog",
    reach: from(atTree, async (page) => {
      await addLocation.open(page);
      await addLocation.choose(page, 1, "Kitchen");
    }),
  },
  {
    name: "edit-location",
    reach: from(atTree, (page) => editLocation.open(page, "Main House > Ground Floor")),
  },
  {
    name: "connections",
    reach: from(atTree, (page) => connections.open(page, "Living Room TV")),
  },
  {
    name: "connection-wizard",
    reach: from(atTree, async (page) => {
      await connections.open(page, "Office Media Player");
      // "Audio Out" is started from the output tab, so the tab has to be changed before the wizard
      // is started. The wizard's list of devices is then awaited by its first name.
      await connections.tab(page, "tab-av-output");
      await connections.startWizard(page, "Audio Out");
      await page.locator("#listview-selectConnection-devices li b").first().waitFor();
    }),
  },
  { name: "room-properties", reach: from(atTree, roomProperties) },
  controllerProperties("controller-properties-px", "Cinema PX-940"),
  controllerProperties("controller-properties-mq", "Theatre MQ-9"),
  controllerProperties("controller-properties-pronghorn", "Patio Pronghorn"),
  controllerProperties("controller-properties-lt24", "Office LT-24"),
  {
    name: "room-media",
    reach: from(atTree, async (page, world) => {
      // Reuses the whole room road, including its wait for the room record, before the Watch line
      // on that page is tapped.
      await roomProperties(page, world);
      await page.locator("#li-ExperienceMenu-Watch").click();
      await waitForScreen(page, "view-room-media-props");
      await page.locator("#ulRoomMediaWatchListenItems li.mx-row").first().waitFor();
    }),
  },
  {
    name: "keypad-layout",
    reach: from(atTree, async (page) => {
      await layoutPage.open(page, "Scene Keypad");
      await layoutPage.read(page);
    }),
  },
  {
    name: "keypad-button",
    reach: from(atTree, async (page) => {
      await layoutPage.open(page, "Scene Keypad");
      await layoutPage.read(page);
      // The layout is read first so that the buttons are there to be found by their names;
      // "Dinner" must exist on this keypad.
      await layoutPage.tapButton(page, "Dinner");
      await waitForScreen(page, BUTTON_SCREEN);
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "driver-form",
    reach: from(atTree, (page) => deviceProperties(page, "Media Player", "li-item-adv-properties")),
  },
  {
    name: "device-chooser",
    reach: from(atTree, async (page, world) => {
      await deviceProperties(page, "Media Player", "li-item-adv-properties");
      // The chooser button's element id contains the item id of the proxy, so that is looked up in
      // the world: an id of 42 gives `#device42prop19-select`. The type is compared along with the
      // name, because a record of another type may be called "Media Player" too. If nothing
      // matches, the selector contains "undefined" and the click finds no element.
      const id = world.standIn.control
        .project()
        .records()
        .find((r) => r.type === TYPE_PROXY && r.name === "Media Player")?.id;
      await page.locator(`#device${id}prop19-select`).click();
      await waitForScreen(page, "item-detail-device-chooser");
    }),
  },
  {
    name: "light-properties",
    reach: from(atTree, (page) => deviceProperties(page, "Living Room Ceiling")),
  },
  {
    name: "remote-properties",
    reach: from(atTree, (page) => deviceProperties(page, "Living Room Remote")),
  },
  {
    name: "digital-audio-properties",
    world: "digital-audio",
    // Both changes to the world are made before `atTree` opens the phone, so the project is
    // already in its changed state when the app first loads it. Making them afterwards would
    // depend on the app noticing them. They stay in the world once made, which is why this row
    // does not use the sample house.
    reach: async (world) => {
      // A quality controller, and the controller's digital audio proxy listed in the tree to be tapped.
      world.standIn.control.controller().setPrimaryDriver("quovara_mq6.qvi");
      const audio = world.standIn.control
        .project()
        .records()
        .find((r) => r.type === TYPE_PROXY && r.proxy === "quovara_digitalaudio");
      if (audio) world.standIn.control.project().update(Number(audio.id), { proxyOrder: 1 });
      const phone = await atTree(world);
      await deviceProperties(phone.page, "Home Controller Digital Audio");
      // The server fields are filled in after the properties page has settled, so they get a wait
      // of their own.
      await phone.page.locator("#ulDistAudioServers input").first().waitFor();
      return phone;
    },
  },
  {
    name: "network-storage-properties",
    reach: from(atTree, async (page) => {
      await deviceProperties(page, "Media Storage");
      // The page first opens without its final status, so the exact word "Online" is awaited.
      await expect.poll(() => page.locator("#networkstorage-status").innerText()).toBe("Online");
    }),
  },
  {
    name: "network-shares",
    reach: from(atTree, async (page) => {
      await networkShares.open(page);
    }),
  },
  {
    name: "network-shares-folder",
    reach: from(atTree, async (page) => {
      await networkShares.open(page);
      // The server is matched by a part of its text, while the folder on the next line must match
      // "Music" exactly, so that a folder with a longer name containing it is not tapped.
      await page.locator("#networkstorage-servers .df-name", { hasText: "NAS" }).click();
      await page.locator("#networkstorage-folders .df-name").getByText("Music", { exact: true }).click();
      // The location line confirms that the folder has been entered. With the escapes resolved,
      // the text compared is two backslashes, NAS, one backslash, Music.
      await expect
        .poll(() => page.locator("#networkstorage-current-location").innerText())
        .toBe("\\\\NAS\\Music");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  ...SETTINGS_PAGES.map(([name, which]): GalleryScreen => ({
    name,
    reach: from(atProjectMenu, (page) => openSettingsPage(page, which)),
  })),
  {
    name: "settings-zwave",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await page.locator("#btnNetworksZWave").click();
      await waitForScreen(page, "view-project-zwave-settings");
      await page.locator("#listview-settings-zwaveservers label").first().waitFor();
    }),
  },
  { name: "tools", reach: from(atProjectMenu, (page) => toolsMenu.open(page)) },
  {
    name: "tools-network",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await toolsMenu.networkTools(page);
    }),
  },
  {
    name: "network-tools",
    reach: from(atProjectMenu, async (page) => {
      await networkTools.open(page, "zigbee");
      // The order is load, toggle, then wait: the row waited for below is looked for after the
      // toggle, and `loaded` alone does not stand in for that wait.
      await networkTools.loaded(page);
      await networkTools.toggle(page);
      await page.locator("#listview-network li.mx-row").first().waitFor();
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "network-identify",
    reach: from(atProjectMenu, async (page) => {
      await networkTools.open(page, "ip");
      await networkTools.loaded(page);
      await networkTools.toggle(page);
      await networkTools.tapDevice(page, "Living Room TV");
      await waitForScreen(page, "view-identify-item");
      await expect.poll(() => networkIdentify.value(page, "status")).not.toBe("");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "network-zwave-nodes",
    reach: from(atProjectMenu, async (page) => {
      await networkTools.open(page, "zwave");
      await networkTools.loaded(page);
      await zwaveNodes.tab(page, "NotInProject");
      // The tab's nodes are listed after it is chosen, so at least one is awaited before the
      // overlay is checked.
      await expect.poll(async () => (await zwaveNodes.nodes(page)).length).toBeGreaterThan(0);
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "backup-storage",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "backup");
      // The whole list is compared, so a world with a second drive, or with none, fails here.
      await expect.poll(() => chooseUsb.drives(page)).toEqual(["SANDISK"]);
    }),
  },
  {
    name: "backup-location",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "backup");
      await chooseUsb.tapDrive(page, "SANDISK");
      await expect.poll(async () => (await location.rows(page)).length).toBeGreaterThan(0);
    }),
  },
  {
    name: "backup-options",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "backup");
      await chooseUsb.tapDrive(page, "SANDISK");
      await location.tap(page, "Backups");
      // The folder shown must have become "/Backups" before OK is tapped; an earlier tap could
      // confirm the folder that was open before. The file name on the options page also arrives
      // late and is awaited last.
      await expect.poll(() => location.folder(page)).toBe("/Backups");
      await location.ok(page);
      await expect.poll(() => options.fileName(page)).not.toBe("");
    }),
  },
  {
    name: "load-location",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "load");
      // Loading, unlike backing up, first raises a notice. It has to be awaited and closed before
      // a drive can be tapped.
      await expect.poll(() => noticeText(page)).not.toBeNull();
      await closeNotice(page);
      await chooseUsb.tapDrive(page, "SANDISK");
      await location.tap(page, "Backups");
      // Finding this file among the rows shows that the contents of "Backups" have replaced the
      // previous listing.
      await expect.poll(() => location.rows(page)).toContain("Plan.qvp");
    }),
  },
  {
    name: "backup-agent",
    reach: from(atProjectMenu, async (page, world) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "backup");
      await expect.poll(async () => (await chooseUsb.sections(page)).online).toBe(true);
      // Despite its name, `failNext` gives a successful answer here: status 200 with a body saying
      // that a client certificate exists. It is set after the online section has shown and right
      // before the tap that asks for the registration, so that requests made while the page was
      // opening cannot use it up.
      world.standIn.control.failNext({
        path: "/api/v1/registration",
        status: 200,
        body: { ClientSideCertExists: true },
      });
      await chooseUsb.online(page);
      await waitForScreen(page, "view-backupAgent");
      // The view appears before its fields can be used; the time field becoming enabled is the
      // sign that the schedule is ready.
      await expect.poll(() => page.locator("#view-backupAgent #scheduleBackupTime").isEnabled()).toBe(true);
    }),
  },
  {
    name: "online-backup-versions",
    reach: from(atProjectMenu, async (page, world) => {
      await toolsMenu.open(page);
      await chooseUsb.open(page, "load");
      await expect.poll(() => noticeText(page)).not.toBeNull();
      await closeNotice(page);
      // The same registration answer as in `backup-agent`, again set just before the online entry
      // is chosen, and here after the notice of the load road has been closed.
      world.standIn.control.failNext({
        path: "/api/v1/registration",
        status: 200,
        body: { ClientSideCertExists: true },
      });
      await chooseUsb.online(page);
      await waitForScreen(page, "view-backuplocation");
      await location.tap(page, "Sample House.qvp");
      // The rows first hold files and then, after the tap, the versions of one file. The "(Back to
      // All Files)" row belongs to the second listing, so its presence shows that the change has
      // happened.
      await expect.poll(() => location.rows(page)).toContain("(Back to All Files)");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "registration",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await toolsMenu.tap(page, "btnToolsRegistration");
      await waitForScreen(page, "view_regacct");
      await expect.poll(() => overlay.text(page)).toBeNull();
    }),
  },
  {
    name: "controller-environment",
    world: "release-2.10",
    // Uses `toProjectMenu` with a release number instead of `atProjectMenu`, since this row needs
    // a controller on release 2.10.0.
    reach: async (world) => {
      const phone = await toProjectMenu(world, "2.10.0");
      await toolsMenu.open(phone.page);
      await toolsMenu.tap(phone.page, "btnSetVPN");
      await waitForScreen(phone.page, "view-setVPN");
      await expect.poll(() => overlay.text(phone.page)).toBeNull();
      return phone;
    },
  },
  {
    name: "driver-documentation",
    world: "driver-pages",
    scenario: "driver-pages",
    reach: from(atTree, async (page) => {
      await docsPage.open(page, "Doc RTF");
      // The first picture of the converted RTF is awaited, so the documentation is drawn and not
      // just its empty area.
      await page.locator("#divDriverDoc .rtfpict").first().waitFor();
    }),
  },
  {
    name: "driver-actions",
    world: "driver-pages",
    scenario: "driver-pages",
    reach: from(atTree, async (page) => {
      await actionsPage.open(page, "Doc Text");
      // The action list is on the page even while hidden, so the wait is for the element without
      // the `hidden` attribute. Choosing "Set Zone" then brings up the parameter form, whose first
      // field is number 0.
      await page.locator("#ulDeviceActions:not([hidden])").waitFor();
      await actionsPage.choose(page, "Set Zone");
      await page.locator("#actionParam0").waitFor();
    }),
  },
  {
    name: "driver-details",
    world: "driver-pages",
    scenario: "driver-pages",
    reach: from(atTree, async (page) => {
      await detailsPage.open(page, "Details Ten");
      // A locator's `waitFor` waits for visibility by default, so this passes once the update is
      // really offered, not when the button merely exists.
      await page.locator("#btnUpdateDriver").waitFor();
    }),
  },
  {
    name: "update-manager",
    world: "registered",
    reach: async (world) => {
      const phone = await atUpdateManager(world);
      await expect
        .poll(() => phone.page.locator("#listview-updateDevices .mx-tools-device").count())
        .toBeGreaterThan(0);
      return phone;
    },
  },
  {
    name: "advanced-update",
    world: "registered",
    reach: async (world) => {
      const phone = await atUpdateManager(world);
      // The button on the main page opens the advanced view; the versions are then fetched by a
      // second button there. The list is checked once the overlay has gone, because it is empty of
      // answers until the fetch ends.
      await phone.page.locator("#btnAdvancedUpdate").click();
      await waitForScreen(phone.page, "view-updateManager-advanced");
      await phone.page.locator("#btnAdvancedUpdateGet").click();
      await expect.poll(() => overlay.text(phone.page)).toBeNull();
      await expect
        .poll(() => phone.page.locator("#listview-advupdate-availableVersions").isVisible())
        .toBe(true);
      return phone;
    },
  },
  {
    name: "upgrade-advisor",
    world: "advisor",
    reach: async (world) => {
      const controller = world.standIn.controllers[0];
      // The controller is put on 2.10.4 and version 3.0.0 is authorized for it, under its common
      // name, before the phone opens. The update manager therefore finds this step on offer when
      // it first asks.
      world.standIn.control.controller().setRelease("2.10.4");
      world.standIn.control.setAuthorizedVersions(controller?.commonName ?? "", ["3.0.0"]);
      const phone = await atUpdateManager(world);
      const updateNow = phone.page.locator("#btnUpdateNow");
      // The button is shown before it can be used, so it is polled until enabled. The question is
      // then checked to be the Upgrade Advisor's before "yes" is tapped, so that a different
      // question is not agreed to.
      await expect.poll(() => updateNow.isEnabled()).toBe(true);
      await updateNow.click();
      await expect.poll(() => question.text(phone.page)).toContain("Upgrade Advisor");
      await question.yes(phone.page);
      await waitForScreen(phone.page, "view-updateManager-advisor");
      await expect.poll(() => overlay.text(phone.page)).toBeNull();
      return phone;
    },
  },
  {
    name: "clear-project-dialog",
    reach: from(atProjectMenu, async (page) => {
      await toolsMenu.open(page);
      await clearDialog.open(page);
    }),
  },
  {
    name: "settings-location-chooser",
    reach: from(atProjectMenu, async (page) => {
      await openSettingsPage(page, "location");
      // A town name is typed into the ZIP code field, because a name that fits several places is
      // what opens the chooser. The first of those places is awaited below.
      await settingsControl(page, "location", "txtZipCode").fill("springfield");
      await settingsControl(page, "location", "btnLocationSearch").click();
      await page
        .locator("#modalview-location-chooseFromMultiple #ulChooseMultipleLocations li")
        .first()
        .waitFor();
    }),
  },
  {
    name: "zigbee-networks",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await meshList.open(page);
      await expect.poll(async () => (await meshList.rows(page)).length).toBeGreaterThan(0);
      // A plain wait for the overlay to go would not do on the Zigbee pages, since its removal
      // hangs on the page's clock; `settleOverlay` moves that clock on.
      await settleOverlay(page);
    }),
  },
  {
    name: "zigbee-network-details",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await meshList.open(page);
      await expect.poll(async () => (await meshList.rows(page)).length).toBeGreaterThan(0);
      await settleOverlay(page);
      await meshList.tap(page, "Home Controller");
      // Settled a second time, because opening the details brings status messages of its own.
      await settleOverlay(page);
    }),
  },
  {
    name: "zigbee-access-points",
    world: "zigbee-meshes",
    scenario: "zigbee-meshes",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await meshList.open(page);
      await expect.poll(async () => (await meshList.rows(page)).length).toBeGreaterThan(0);
      await settleOverlay(page);
      await meshList.tap(page, "Home Controller");
      await details.openZaps(page);
      await settleOverlay(page);
    }),
  },
  {
    name: "zigbee-add-network",
    world: "zigbee-meshes",
    scenario: "zigbee-meshes",
    reach: from(atProjectMenu, async (page) => {
      await settingsMenu.open(page);
      await settingsMenu.networks(page);
      await meshList.open(page);
      await settleOverlay(page);
      // The add button depends on what the page has learnt about the meshes, so it is awaited as
      // shown before it is tapped.
      await expect.poll(() => meshList.addShown(page)).toBe(true);
      await meshList.add(page);
      await waitForScreen(page, ZIGBEE_VIEWS.add);
      await settleOverlay(page);
    }),
  },
];

/**
 * The Zigbee pages take their overlay down 750 ms after each status message, on the page's clock: the
 * clock runs on until the overlay is gone, however late the messages come.
 */
async function settleOverlay(page: Page): Promise<void> {
  // Every round of the poll moves the clock on 250 ms and then reads the overlay, so one message's
  // 750 ms pass in three rounds. If another message arrives meanwhile and starts the time again,
  // the rounds simply go on. A single jump of 750 ms would miss a message that came after it. The
  // wait ends at the first reading of null.
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return overlay.text(page);
    })
    .toBeNull();
}

/** The update manager of a registered controller, its buttons settled. */
async function atUpdateManager(world: World): Promise<PhonePage> {
  // Makes the registration read as certified before the phone is opened, so that no request on the
  // way sees the ordinary answer. The thousand repeats cover the reads made along the whole road,
  // and the method is given so that other requests to the same path are left alone. The answer
  // stays in force afterwards, so callers need a world of their own, as `registered` and `advisor`
  // are.
  world.standIn.control.failNext({
    method: "GET",
    path: "/api/v1/registration",
    status: 200,
    body: { ClientSideCertExists: true },
    times: 1_000,
  });
  const phone = await atProjectMenu(world);
  await toolsMenu.open(phone.page);
  await toolsMenu.tap(phone.page, "btnToolsUpdates");
  await waitForScreen(phone.page, "view_updatemanager");
  // The button block appears after the screen does. It is awaited before the overlay, so that a
  // page which has not yet begun to draw is not taken for a settled one.
  await expect.poll(() => phone.page.locator("#buttonsUpdateNow").isVisible()).toBe(true);
  await expect.poll(() => overlay.text(phone.page)).toBeNull();
  return phone;
}
