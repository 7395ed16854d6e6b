// The one window in which a Zigbee mesh of the project lets devices join: a mesh is open while at
// least one discovery subscription naming it lives. A device that joins an open mesh is announced
// on the mesh's topic; a join while the mesh is closed is refused and recorded for tests.
import type { ProjectModel } from "./model";

/** The topic of what happens on one mesh's join window. */
export const meshTopic = (mesh: number): string => `zigbee-join:${mesh}`;

/** A join the controller refused because the mesh was not open. */
export interface RefusedJoin {
  mesh: number;
  uuid: string;
  address: string;
}

interface Windows {
  open: Map<number, number>;
  refused: RefusedJoin[];
}

const byModel = new WeakMap<ProjectModel, Windows>();

function windowsOf(model: ProjectModel): Windows {
  let windows = byModel.get(model);
  if (!windows) {
    windows = { open: new Map(), refused: [] };
    byModel.set(model, windows);
  }
  return windows;
}

/** Opens the mesh for joining; the returned function closes this opening (once). */
export function openMesh(model: ProjectModel, mesh: number): () => void {
  const { open } = windowsOf(model);
  open.set(mesh, (open.get(mesh) ?? 0) + 1);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const left = (open.get(mesh) ?? 1) - 1;
    if (left > 0) open.set(mesh, left);
    else open.delete(mesh);
  };
}

/** Whether the mesh is open for joining now. */
export function isMeshOpen(model: ProjectModel, mesh: number): boolean {
  return (windowsOf(model).open.get(mesh) ?? 0) > 0;
}

/** Records a refused join. */
export function refuseJoin(model: ProjectModel, join: RefusedJoin): void {
  windowsOf(model).refused.push({ ...join });
}

/** The joins refused so far. */
export function refusedJoins(model: ProjectModel): RefusedJoin[] {
  return windowsOf(model).refused.map((join) => ({ ...join }));
}
