// The media manager: the file servers the controller finds on its network and their folders. A
// folder listing names the host and each folder as one path segment, so every name reaches the
// controller as itself; a listing holds folders (type "D"), files (type "F"), "." and "..".
import { MEDIA_SERVERS, type ShareFolder } from "../fixtures/media-shares";
import type { RouteArea } from "./types";

const SERVERS = "/api/v1/media_manager/servers";

/** The host and the folder names of a listing's path, each decoded on its own. */
export function listingTarget(url: string): string[] | undefined {
  const path = url.split("?")[0] ?? "";
  if (!path.startsWith(`${SERVERS}/`)) return undefined;
  try {
    return path
      .slice(SERVERS.length + 1)
      .split("/")
      .filter((part) => part !== "")
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

function folderAt(names: readonly string[]): ShareFolder | undefined {
  const [host, ...folders] = names;
  let folder: ShareFolder | "file" | undefined = MEDIA_SERVERS.find((s) => s.host === host)?.root;
  for (const name of folders) {
    if (folder === undefined || folder === "file" || !Object.hasOwn(folder, name)) return undefined;
    folder = folder[name];
  }
  return folder === "file" ? undefined : folder;
}

/** GET /api/v1/media_manager/servers and the folder listings below it. */
export const mediaManagerRoutes: RouteArea = (app) => {
  app.get(SERVERS, (_request, reply) => reply.send(MEDIA_SERVERS.map(({ host, name }) => ({ host, name }))));
  app.get(`${SERVERS}/*`, (request, reply) => {
    const names = listingTarget(request.url);
    const folder = names && names.length > 0 ? folderAt(names) : undefined;
    if (!folder) return reply.code(404).send({ error: "not found", message: "no such folder" });
    return reply.send([
      { name: ".", type: "D" },
      { name: "..", type: "D" },
      ...Object.entries(folder).map(([name, entry]) => ({ name, type: entry === "file" ? "F" : "D" })),
    ]);
  });
};
