// The stand-in container's temporary folder and the phone's file opener: files are kept in memory,
// a file written again under its name replaces the earlier one, and every write and opening is
// recorded (name, type, size and first bytes) for tests through window.mxStandinFiles.
import type { ContainerServices } from "../../src/platform/container/types";

/** One file as written or opened. */
export interface StandinFile {
  name: string;
  path: string;
  type: string;
  size: number;
  /** Its first 16 bytes, as latin-1 text. */
  head: string;
}

/** What tests can read of the folder and the opener. */
export interface StandinFilesControl {
  /** Every write, in order. */
  written(): StandinFile[];
  /** Every opening, in order, with the type the app asked the viewer for. */
  opened(): (StandinFile & { mimeType: string })[];
  /** The files the folder holds now, by name. */
  stored(): StandinFile[];
}

declare global {
  interface Window {
    mxStandinFiles?: StandinFilesControl;
  }
}

const FOLDER = "file:///standin/tmp/";

/** The services and their control. */
export function fileServices(): {
  services: Pick<ContainerServices, "writeTempFile" | "openFile">;
  control: StandinFilesControl;
} {
  const folder = new Map<string, StandinFile>();
  const written: StandinFile[] = [];
  const opened: (StandinFile & { mimeType: string })[] = [];
  return {
    services: {
      async writeTempFile(fileName, data) {
        if (fileName === "" || /[/\\]/.test(fileName)) throw new Error(`not a file name: ${fileName}`);
        const bytes = new Uint8Array(await data.arrayBuffer());
        const file: StandinFile = {
          name: fileName,
          path: FOLDER + encodeURIComponent(fileName),
          type: data.type,
          size: bytes.length,
          head: String.fromCharCode(...bytes.subarray(0, 16)),
        };
        folder.set(fileName, file);
        written.push(file);
        return file.path;
      },
      openFile(path, mimeType) {
        const file = [...folder.values()].find((f) => f.path === path);
        if (!file) return Promise.reject(new Error(`no file at ${path}`));
        opened.push({ ...file, mimeType });
        return Promise.resolve();
      },
    },
    control: {
      written: () => written.map((f) => ({ ...f })),
      opened: () => opened.map((f) => ({ ...f })),
      stored: () => [...folder.values()].map((f) => ({ ...f })),
    },
  };
}
