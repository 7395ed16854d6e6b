// The stand-in cloud's storage of online backups: per customer account, stored resources (projects
// with their versions, and resources of other kinds), listed as the storage service lists them, and
// signed, expiring download addresses of versions, which the controllers load projects from. The
// controllers' backup agents add backups under the account their controller is registered to.
import { randomBytes } from "node:crypto";
import type { ProjectFile } from "../controller/store/types";
import type { AccountStore } from "./accounts";

/** How long a signed download address stays live. */
export const SIGNED_ADDRESS_LIFETIME_MS = 10 * 60_000;

/** One metadata pair of a stored version, its value as the service keeps it (boolean or text). */
export interface StoredMetadata {
  key: string;
  value: unknown;
}

/** One version of a stored project. */
export interface StoredVersion {
  id: string;
  created: string;
  metadata: StoredMetadata[];
  project: ProjectFile;
}

/** One stored resource of an account: a project with its versions, or another kind of file. */
export interface StoredResource {
  id: string;
  type: string;
  name: string;
  /** Absent for a resource stored without one. */
  filename?: string;
  versions: StoredVersion[];
}

/** What a scenario seeds: the resources of the account each controller is registered to. */
export type OnlineBackupSeed = Record<string, StoredResource[]>;

/** What a controller asks of the storage. */
export interface OnlineStorageAccess {
  /** The project a live signed address of this storage leads to; undefined for any other address. */
  projectAt(address: string): ProjectFile | undefined;
  /** Stores a backup of the controller's project under its account; false when no account holds it. */
  addBackup(commonName: string, project: ProjectFile, metadata: StoredMetadata[]): boolean;
}

export interface OnlineStorage extends OnlineStorageAccess {
  /** The account's resources, as stored (changes are kept). */
  resources(accountId: string): StoredResource[];
  /** A signed address of a version, live for its lifetime from `now`. */
  sign(origin: string, accountId: string, resourceId: string, versionId: string, now?: number): string;
  /** The signed addresses given out, with their expiry. */
  issued(): readonly { address: string; expires: number }[];
}

/** Where the signed download addresses lie below the storage service's path. */
export const DOWNLOAD_PATH = "/download";

export function createOnlineStorage(
  accounts: Pick<AccountStore, "all">,
  seed: OnlineBackupSeed = {},
  storagePath = "/cloud/storage",
): OnlineStorage {
  const byAccount = new Map<string, StoredResource[]>();
  const signed = new Map<
    string,
    { expires: number; accountId: string; resourceId: string; versionId: string }
  >();
  let seeded = false;

  function accountOf(commonName: string): string | undefined {
    return accounts.all().find((a) => a.controller === commonName)?.id;
  }

  // The seed names controllers; their accounts are known once the store is read.
  function seedOnce(): void {
    if (seeded) return;
    seeded = true;
    for (const [commonName, resources] of Object.entries(seed)) {
      const id = accountOf(commonName);
      if (id !== undefined) byAccount.set(id, structuredClone(resources));
    }
  }

  function resources(accountId: string): StoredResource[] {
    seedOnce();
    let list = byAccount.get(accountId);
    if (!list) {
      list = [];
      byAccount.set(accountId, list);
    }
    return list;
  }

  return {
    resources,
    sign(origin, accountId, resourceId, versionId, now = Date.now()) {
      const signature = randomBytes(18).toString("base64url");
      const expires = now + SIGNED_ADDRESS_LIFETIME_MS;
      const address = `${origin}${storagePath}${DOWNLOAD_PATH}/${encodeURIComponent(resourceId)}-${encodeURIComponent(versionId)}.qvp?expires=${expires}&signature=${signature}`;
      signed.set(address, { expires, accountId, resourceId, versionId });
      return address;
    },
    issued: () => [...signed].map(([address, { expires }]) => ({ address, expires })),
    projectAt(address) {
      const at = signed.get(address);
      if (!at || at.expires <= Date.now()) return undefined;
      const version = resources(at.accountId)
        .find((r) => r.id === at.resourceId)
        ?.versions.find((v) => v.id === at.versionId);
      return version ? structuredClone(version.project) : undefined;
    },
    addBackup(commonName, project, metadata) {
      seedOnce();
      const id = accountOf(commonName);
      if (id === undefined) return false;
      const list = resources(id);
      const name = typeof project.properties.name === "string" ? project.properties.name : commonName;
      let resource = list.find((r) => r.type === "project" && r.name === name);
      if (!resource) {
        resource = {
          id: `p${list.length + 1}`,
          type: "project",
          name,
          filename: `${name}.qvp`,
          versions: [],
        };
        list.push(resource);
      }
      resource.versions.push({
        id: `v${resource.versions.length + 1}`,
        created: new Date().toISOString(),
        metadata,
        project: structuredClone(project),
      });
      return true;
    },
  };
}
