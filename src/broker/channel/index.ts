// The push channel as the controller API client sees it: one opening function for both generations,
// and the probe that tells them apart.
import { openNewChannel } from "./new";
import { openOldChannel } from "./old";
import type { Channel, ChannelGeneration, ChannelOptions } from "./types";

export { learnGeneration } from "./probe";

/** Opens a channel of the generation the controller speaks. */
export function openChannel(generation: ChannelGeneration, options: ChannelOptions): Channel {
  return generation === "old" ? openOldChannel(options) : openNewChannel(options);
}
