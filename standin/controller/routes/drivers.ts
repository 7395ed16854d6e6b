// The controller's driver library: its own store of driver files and the online library it reaches
// for the app (searches, manufacturer counts, the online version of a driver, the evaluation and the
// update of a driver file), the USB drives that hold drivers, and the driver files of the installer's
// cloud-storage account, read with the token the app passes along.
import type { FastifyReply, FastifyRequest } from "fastify";
import { fileAt, folderEntries } from "../../cloudstorage/accounts";
import type { ProjectModel } from "../model";
import type { DriverEntry } from "../store/types";
import { TYPE_PROTOCOL } from "../store/types";
import { answerList, queryText } from "./listing";
import { serverTimers } from "./timers";
import type { ControllerContext, RouteArea } from "./types";
import { answerFolder, DRIVER_EXTENSIONS, usbDrives, usbFileAt } from "./usb";

/** The library's driver for a driver file at an absolute path of an on-line drive, if it is one. */
export function usbDriver(model: ProjectModel, absolute: string): DriverEntry | undefined {
  const file = usbFileAt(model, absolute);
  if (!file || !DRIVER_EXTENSIONS.some((ext) => file.name.toLowerCase().endsWith(ext))) return undefined;
  return model.section("drivers").find((driver) => driver.filename === file.name);
}

// The cloud-storage driver files whose details each controller fetched: full path to library file name.
const fetchedCloudDrivers = new WeakMap<ProjectModel, Map<string, string>>();

/** The library file name of a cloud-storage driver file this controller fetched, by its full path. */
export function cloudDriver(model: ProjectModel, fullPath: string): string | undefined {
  return fetchedCloudDrivers.get(model)?.get(fullPath);
}

// Fetching a driver file's details brings the driver into the controller's library when it was not there.
function fetchCloudDriver(
  model: ProjectModel,
  fullPath: string,
  driver: string | DriverEntry,
): DriverEntry | undefined {
  const name = typeof driver === "string" ? driver : driver.filename;
  let entry = model.section("drivers").find((d) => d.filename === name);
  if (!entry && typeof driver !== "string") {
    model.updateSection("drivers", (drivers) => drivers.push(structuredClone(driver)));
    entry = driver;
  }
  if (!entry) return undefined;
  const fetched = fetchedCloudDrivers.get(model) ?? new Map<string, string>();
  fetched.set(fullPath, entry.filename);
  fetchedCloudDrivers.set(model, fetched);
  return entry;
}

type Source = "local" | "online" | "both";

const inStore = (d: DriverEntry) => d.library !== "online";
const online = (d: DriverEntry) => d.library === "online" || d.library === "both";

function sourceOf(request: FastifyRequest): Source {
  const source = queryText(request, "source");
  return source === "local" || source === "online" ? source : "both";
}

function inSource(driver: DriverEntry, source: Source): boolean {
  if (source === "local") return inStore(driver);
  if (source === "online") return online(driver);
  return true;
}

// Combination drivers give a device more than one kind of proxy.
function isCombo(driver: DriverEntry): boolean {
  return new Set(driver.proxies.map((p) => p.proxy)).size > 1;
}

/** The rows a search or a count looks at: the store's or the online library's device drivers, filtered. */
function matching(request: FastifyRequest, drivers: readonly DriverEntry[], withKey: boolean): DriverEntry[] {
  const source = sourceOf(request);
  const key = withKey ? (queryText(request, "key") ?? "").toLowerCase() : "";
  const manufacturer = withKey ? (queryText(request, "manufacturer") ?? "") : "";
  const proxy = queryText(request, "proxy") ?? "";
  const combo = queryText(request, "combo") === "true";
  const certified = withKey && queryText(request, "certified") === "true";
  const searchType = withKey ? (queryText(request, "searchType") ?? "") : "";
  return drivers.filter(
    (d) =>
      !d.isProxy &&
      inSource(d, source) &&
      (key === "" ||
        [d.name, String(d.model), d.manufacturer].some((text) => text.toLowerCase().includes(key))) &&
      (manufacturer === "" || d.manufacturer === manufacturer) &&
      (proxy === "" || d.proxies.some((p) => p.proxy === proxy)) &&
      (!combo || isCombo(d)) &&
      (!certified || d.certified !== false) &&
      (searchType === "" || (d.searchTypes ?? []).includes(searchType)),
  );
}

// A list of one is sent as its only text, as the library does.
function oneOrList(values: readonly string[]): string | string[] {
  return values.length === 1 ? (values[0] ?? "") : [...values];
}

/** A driver as a search answers it. */
export function searchRow(d: DriverEntry): Record<string, unknown> {
  const row: Record<string, unknown> = {
    manufacturer: d.manufacturer,
    model: d.model,
    creator: d.creator ?? d.manufacturer,
    filename: d.filename,
    certified: d.certified !== false,
    local: inStore(d),
    proxy: oneOrList(d.proxies.map((p) => p.proxy)),
    control: oneOrList(d.controls ?? (d.control ? [d.control] : [])),
  };
  if (d.name !== "") row.name = d.name;
  if (d.minimumOSVersion !== undefined) row.minimumOSVersion = d.minimumOSVersion;
  return row;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

// A request that reaches the online library waits as long as the library is slow, and fails when it
// cannot be reached: true when the route may answer.
async function askOnline(
  ctx: ControllerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (sourceOf(request) === "local") return true;
  const { reachable, delayMs } = ctx.state.onlineLibrary;
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (reachable) return true;
  await reply.send({ data: [], totalResults: 0, error: "The online driver library could not be reached." });
  return false;
}

function driverNamed(ctx: ControllerContext, filename: string): DriverEntry | undefined {
  return ctx.model.section("drivers").find((d) => d.filename === filename);
}

/** The driver routes. */
export const driverRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;
  app.get("/api/v1/drivers", async (request, reply) => {
    if (!(await askOnline(ctx, request, reply))) return reply;
    const found = matching(request, model.section("drivers"), true);
    const rpp = positive(queryText(request, "rpp"), 100);
    const page = positive(queryText(request, "page"), 1);
    return reply.send({
      data: found.slice((page - 1) * rpp, page * rpp).map(searchRow),
      totalResults: found.length,
    });
  });
  app.get("/api/v1/drivers/manufacturers", async (request, reply) => {
    if (!(await askOnline(ctx, request, reply))) return reply;
    const counts: Record<string, number> = {};
    for (const d of matching(request, model.section("drivers"), false))
      if (d.manufacturer !== "") counts[d.manufacturer] = (counts[d.manufacturer] ?? 0) + 1;
    return reply.send(counts);
  });
  app.get("/api/v1/drivers/files", (request, reply) =>
    answerList(ctx, request, reply, {
      route: "GET /api/v1/drivers/files",
      rows: () =>
        model
          .section("drivers")
          .filter(inStore)
          .map(({ filename, name, manufacturer, model: deviceModel, proxies, isProxy }) => ({
            filename,
            name,
            manufacturer,
            model: deviceModel,
            proxy: proxies[0]?.proxy ?? "",
            isProxy: isProxy === true,
          })),
      touched: () => [],
      key: (row) => String(row.filename),
    }),
  );
  app.get<{ Params: { file: string } }>("/api/v1/drivers/onlineversion/:file", (request, reply) => {
    const version = driverNamed(ctx, request.params.file)?.onlineVersion;
    if (version === undefined) return reply.code(404).send({ error: "not in the online library" });
    return reply.send({ version });
  });
  // The evaluation of an update answers whether it needs a restart; the update brings every driver
  // instance of the file to the online version and, when asked, restarts the central service, which
  // drops the channel.
  const clock = serverTimers(app);
  app.post<{ Params: { file: string } }>("/api/v1/drivers/files/:file", (request, reply) => {
    const driver = driverNamed(ctx, request.params.file);
    if (!driver) return reply.code(404).send({ error: "no such driver file" });
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.url !== "string" || body.url === "")
      return reply.code(400).send({ error: "url is required" });
    if (body.evaluateOnly === true) return reply.send({ requires_restart: driver.requiresRestart === true });
    const { onlineVersion } = driver;
    if (onlineVersion !== undefined) {
      for (const item of model.items())
        if (item.type === TYPE_PROTOCOL && item.filename === driver.filename)
          model.update(item.id, { version: onlineVersion });
    }
    if (body.restartKeystead === true) clock.after(0, ctx.dropChannel);
    return reply.send({});
  });
  // With a path: the details of the driver file there; without: the drives.
  app.get("/api/v1/drivers/usb", (request, reply) => {
    const path = queryText(request, "path");
    if (path === undefined) return reply.send(usbDrives(model));
    const driver = usbDriver(model, path);
    if (!driver) return reply.code(400).send({ error: "bad request", message: `${path} is no driver file` });
    const { filename: file, name, manufacturer, model: deviceModel } = driver;
    return reply.send({ file, path, name, manufacturer, model: deviceModel });
  });
  app.get<{ Params: { id: string } }>("/api/v1/drivers/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "drivers"),
  );
  // A folder of the account answers its entries; a driver file its details.
  app.get("/api/v1/drivers/dropbox", (request, reply) => {
    const account = ctx.cloudStorage?.accountOf(queryText(request, "dropbox_token") ?? "");
    if (!account)
      return reply.code(401).send({ error: "unauthorized", message: "the cloud-storage token was refused" });
    const path = queryText(request, "path") ?? "/";
    const entries = folderEntries(account, path);
    if (entries) return reply.send(entries);
    const file = fileAt(account, path);
    if (!file) return reply.code(404).send({ error: "not found", message: `nothing at ${path}` });
    const driver = file.driver && fetchCloudDriver(model, path, file.driver);
    if (!driver) return reply.code(400).send({ error: "bad request", message: `${path} is no driver file` });
    const { name, manufacturer, model: deviceModel } = driver;
    return reply.send({ file: file.name, path, name, manufacturer, model: deviceModel });
  });
};
