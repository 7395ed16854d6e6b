// The cloud-storage drivers page over the design page in happy-dom against the stand-in sample house
// and its cloud-storage accounts: what the page shows signed out and signed in, the filter, order and
// back rows of the folders, the file tap through the restrictions, and both error notices.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { _analytics_records_to_send } from "../src/broker/analytics";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert } from "../src/broker/marquillexpress/dialogs";
import { DROPBOX_AUTH_TOKEN, saveToLocalStorage } from "../src/broker/marquillexpress/storage";
import { back, navigate } from "../src/platform/screens";
import { showDropboxPage } from "../src/views/design/addDevice";
import { _dbDriversPath } from "../src/views/design/dropboxDrivers";
import { MARKUP_FOLDER } from "../standin/cloudstorage/accounts";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

const LIST = "adddevice-dropbox-list";
const STORED =
  "Login credentials will be stored in Marquill Express until you log out of Dropbox or uninstall the app.";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  await vi.waitFor(() => expect(document.getElementById("btnConfirmNo")).not.toBeNull());
  press("btnConfirmNo");
  setKeysteadVersion("3.3.1");
  await navigate("adddevice-menu");
}, 30_000);
afterAll(async () => {
  hideAlert();
  await navigate("view_home");
  await dw?.close();
});

beforeEach(async () => {
  dw.world.control.clearFaults();
  while (_currentAlert) {
    press("btnAlertOK");
    await Promise.resolve();
  }
});

const el = (id: string) => document.getElementById(id);
const isHidden = (id: string) => Boolean(el(id)?.closest("[hidden]"));
const help = () => el("dropboxHelpInstructions")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const rows = () => [...document.querySelectorAll(`#${LIST} .df-name`)].map((n) => n.textContent ?? "");
const listings = () => dw.world.control.requests({ path: "/api/v1/drivers/dropbox" });

function signInAs(uid?: string): string {
  const token = dw.world.cloudStorage.issue(uid);
  saveToLocalStorage(DROPBOX_AUTH_TOKEN, token, true);
  return token;
}

function signOut(): void {
  saveToLocalStorage(DROPBOX_AUTH_TOKEN, null, true);
}

// Opens the page where it was left and walks up to the top folder of the account.
async function openAtTop(): Promise<void> {
  showDropboxPage();
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), 10_000);
  for (let up = rows()[0] ?? ""; up.startsWith("(Back to"); up = rows()[0] ?? "") {
    await tapRow(up);
    await vi.waitFor(() => expect(rows()[0] ?? up).not.toBe(up), 10_000);
  }
  expect(_dbDriversPath).toBe("/");
}

async function tapRow(name: string): Promise<void> {
  const row = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>(`#${LIST} li.mx-row`)].find(
      (li) => li.querySelector(".df-name")?.textContent === name,
    );
    if (!found) throw new Error(`no row ${name}`);
    return found;
  });
  row.click();
}

async function backTo(screen: string): Promise<void> {
  await back();
  await vi.waitFor(() => expect(shown()).toBe(screen));
}

function itemEvents(from: number): unknown[] {
  return _analytics_records_to_send
    .slice(from)
    .map((r) => JSON.parse(r.Data) as { event_name: string; params?: unknown })
    .filter((r) => r.event_name === "item_added")
    .map((r) => r.params);
}

test("signed out: the instructions and the login button, and nothing is asked", async () => {
  signOut();
  dw.world.control.clearRequests();
  showDropboxPage();
  await vi.waitFor(() => expect(shown()).toBe("adddevice-dropbox"));
  expect(document.querySelector("#adddevice-dropbox h3")?.textContent).toBe("Dropbox");
  expect(isHidden("dropboxLoginInstructions")).toBe(false);
  expect([isHidden("btnDropboxLogin"), isHidden("btnDropboxLogout")]).toEqual([false, true]);
  expect(el("btnDropboxLogin")?.textContent).toBe("Login to Dropbox");
  expect([help(), rows(), listings()]).toEqual(["", [], []]);
});

describe("signed in", () => {
  test("the top folder, then /Drivers filtered and sorted, and the back rows down and up", async () => {
    signInAs();
    await openAtTop();
    expect(isHidden("dropboxLoginInstructions")).toBe(true);
    expect([isHidden("btnDropboxLogin"), isHidden("btnDropboxLogout")]).toEqual([true, false]);
    expect(rows()).toEqual([MARKUP_FOLDER, "Drivers", "Photos"]);
    // The folder's name is text: no element was made of it.
    expect(document.querySelector(`#${LIST} img`)).toBeNull();
    expect(help()).toBe(`${STORED}Displaying files from Dropbox/`);
    expect(el("dropboxHelpInstructions")?.querySelectorAll("br")).toHaveLength(2);
    expect(el("dropboxHelpInstructions")?.querySelector("b")?.textContent).toBe("Dropbox/");

    await tapRow("Drivers");
    await vi.waitFor(() => expect(rows()[0]).toBe("(Back to /)"));
    expect(rows()).toEqual(["(Back to /)", "Alpha", "alpha.qvi", "beta", "dimmer.qvz", "Lights"]);
    expect(help()).toBe(`${STORED}Displaying files from Dropbox/Drivers`);
    await tapRow("Lights");
    await vi.waitFor(() => expect(rows()[0]).toBe("(Back to /Drivers)"));
    expect(rows()).toEqual(["(Back to /Drivers)", "dimmer_classic_zigbee.qvi", "thermostat_legacy_ip.qvi"]);
    // Each folder change is a new listing, with the screen name logged again.
    expect(listings().map((r) => r.query.path)).toEqual(
      expect.arrayContaining(["/", "/Drivers", "/Drivers/Lights"]),
    );
    await tapRow("(Back to /Drivers)");
    await vi.waitFor(() => expect(rows()[0]).toBe("(Back to /)"));
    await tapRow("(Back to /)");
    await vi.waitFor(() => expect(rows()[0]).toBe(MARKUP_FOLDER));
    expect(_dbDriversPath).toBe("/");
  });

  test("an empty sub-folder holds only its back row; an empty account's top folder says so", async () => {
    signInAs();
    await openAtTop();
    await tapRow("Drivers");
    await tapRow("Alpha");
    await vi.waitFor(() => expect(rows()).toEqual(["(Back to /Drivers)"]));
    expect(help()).toBe(`${STORED}Displaying files from Dropbox/Drivers/Alpha`);
    await tapRow("(Back to /Drivers)");
    await tapRow("(Back to /)");
    await vi.waitFor(() => expect(rows()[0]).toBe(MARKUP_FOLDER));

    signInAs("5002");
    showDropboxPage();
    await vi.waitFor(() =>
      expect(help()).toBe(`${STORED}No driver files were found on your Dropbox account.`),
    );
    expect(rows()).toEqual([]);
  });

  test("a driver file is checked by its name and added by its full path; the event only without a verdict", async () => {
    signInAs();
    await openAtTop();
    const from = _analytics_records_to_send.length;
    await tapRow("Drivers");
    await tapRow("dimmer.qvz");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    expect((el("addDeviceFilename") as HTMLInputElement).value).toBe("/Drivers/dimmer.qvz");
    expect(listings().at(-1)?.query.path).toBe("/Drivers/dimmer.qvz");
    await backTo("adddevice-dropbox");

    await tapRow("Lights");
    await tapRow("thermostat_legacy_ip.qvi");
    await vi.waitFor(() =>
      expect(notice()).toContain("The Legacy IP Thermostat driver receives no further updates."),
    );
    press("btnAlertOK");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    expect((el("addDeviceFilename") as HTMLInputElement).value).toBe(
      "/Drivers/Lights/thermostat_legacy_ip.qvi",
    );
    await backTo("adddevice-dropbox");
    await tapRow("dimmer_classic_zigbee.qvi");
    await vi.waitFor(() => expect(notice()).toContain("The Classic Zigbee Dimmer is not supported"));
    press("btnAlertOK");
    expect(shown()).toBe("adddevice-dropbox");
    expect(itemEvents(from)).toEqual([{ type: "dropbox", driver_filename: "/Drivers/dimmer.qvz" }]);
    await backTo("adddevice-menu");
  });
});

describe("failures", () => {
  test("a refused listing shows its notice and leaves the list and the help empty", async () => {
    const token = signInAs();
    dw.world.cloudStorage.revoke(token);
    showDropboxPage();
    await vi.waitFor(() => expect(notice()).toBe("Error getting Dropbox files."));
    expect([help(), rows()]).toEqual(["", []]);
    press("btnAlertOK");
  });

  test("failed details show their notice; a server error is the controller's notice alone", async () => {
    signInAs();
    await openAtTop();
    await tapRow("Drivers");
    await vi.waitFor(() => expect(rows()[0]).toBe("(Back to /)"));
    dw.world.control.failNext({ path: "/api/v1/drivers/dropbox", status: 404 });
    await tapRow("alpha.qvi");
    await vi.waitFor(() =>
      expect(notice()).toBe(
        "Error communicating with Dropbox. Please check your data connection and try again.",
      ),
    );
    press("btnAlertOK");
    dw.world.control.failNext({ path: "/api/v1/drivers/dropbox", status: 500, body: "storage down" });
    await tapRow("alpha.qvi");
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    press("btnAlertOK");
    await Promise.resolve();
    expect(_currentAlert).toBeFalsy();
    expect(shown()).toBe("adddevice-dropbox");
    await backTo("adddevice-menu");
  });
});
