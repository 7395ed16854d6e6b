// The digital audio page of the project's digital audio item: clearing the "Now Playing" queue, the
// advanced audio state, the audio latency, the maximum and active quality and the controllers that
// may serve distributed audio. The rows follow the controller's release and the primary controller's
// model; the values arrive on the item's property subscription after one "GET_SETTINGS".
import { html, render } from "lit-html";
import { colorGreen, colorRed } from "../../../broker/marquillexpress/dialogs";
import { _KeysteadVersion, _PlatformStatus } from "../../../broker/marquillexpress/controller";
import { getAllControllers } from "../../../broker/marquillexpress/devicemodel";
import type { ItemId } from "../../../broker/marquillexpress/itemcache";
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import { compareVersions } from "../../../broker/marquillexpress/versions";
import { disableTextField, enableTextField, readonlyDDL } from "../../../broker/marquillexpress/viewhelpers";
import type { SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import type { HttpError } from "../../../platform/http";
import type { DropDown } from "../../../platform/screens";
import {
  choiceList,
  onGoInRange,
  onTick,
  recordOf,
  setBox,
  setField,
  showRow,
  type PageBuild,
  type PropertyPage,
} from "./fields";
import { startLiveProperties, subscribeToItemProperties, type PropertyPush } from "./liveProperties";
import {
  GROUP_BREAK,
  htmlCheckboxPropertiesTemplate,
  htmlDDLPropertiesTemplate,
  htmlHeadingPropertiesTemplate,
  htmlTextPropertiesTemplate,
  htmlTitledNotePropertiesTemplate,
  htmlValuePropertiesTemplate,
  rowId,
  type PropertyRow,
} from "./rows";

// ---- template ----

const CLEAR = "DigitalMedia-ClearNowPlaying";
/**
 * These element ids join the two passes: rows() puts them on the fields, and bind() and
 * applySettings() find the fields again by the same constants. An id whose row was not built for
 * this release or controller yields null there.
 */
const CLEAR_AFTER = "DigitalMedia-ClearTimeout";
const STATUS = "DigitalMedia-AdvancedAudio-status";
const REASON = "DigitalMedia-AdvancedAudio-reason";
const PROFILE = "DigitalMedia-LatencyProfile";
const LATENCY = "DigitalMedia-Latency";
const MAX_QUALITY = "DigitalMedia-MaxQuality";
const ACTIVE_QUALITY = "DigitalMedia-ActiveQuality";
const SERVERS = "ulDistAudioServers";

/** The qualities, each valued by its position. */
export const _max_quality_options: readonly PropertyChoice[] = [
  { text: "44.1kHz/16 bit (CD)", value: 0 },
  { text: "48 kHz/24 bit", value: 1 },
  { text: "96 kHz/24 bit", value: 2 },
  { text: "192 kHz/24 bit", value: 3 },
];

/** The latency profiles. */
export const LATENCY_PROFILES: readonly PropertyChoice[] = [
  { text: "Level 1 (Default)", value: 0 },
  { text: "Level 2", value: 1 },
  { text: "Level 3", value: 2 },
];

// The primary controllers whose driver name holds one of these choose the audio quality.
const QUALITY_DRIVERS = ["quovara_mq", "quovara_zt2", "quovara_px410", "quovara_px940"];

/**
 * Compares at each call, not once at load, so the page follows the release known when it is built.
 * rows(), bind() and applySettings() each ask again and must use the same limits, or a handler
 * would look for a row that was never laid out.
 */
const below = (version: string) => compareVersions(_KeysteadVersion, version) < 0;

/** The qualities the Max Quality list offers: without CD quality from Keystead 2.10 on. */
export function getMaxQualityOptions(): readonly PropertyChoice[] {
  // Dropping the first entry leaves the other values as they are, so position and value differ in
  // the shortened list: its first entry, 48 kHz, still sends 1.
  return below("2.10") ? _max_quality_options : _max_quality_options.slice(1);
}

/** Whether the primary controller's model chooses the audio quality. */
export function isQualityController(): boolean {
  // With no status yet, or a driver that is no text, the answer is false and the page is built
  // without the quality rows. The match is by substring, so a longer driver name that contains one
  // of the listed names also counts.
  const driver = _PlatformStatus?.driver;
  return typeof driver === "string" && QUALITY_DRIVERS.some((name) => driver.includes(name));
}

function rows(): readonly PropertyRow[] {
  const out: PropertyRow[] = [
    htmlCheckboxPropertiesTemplate('Clear "Now Playing" queue when playback is finished', CLEAR),
    htmlTextPropertiesTemplate("Clear After (min)", CLEAR_AFTER, "5", { kind: "number" }),
    GROUP_BREAK,
    htmlHeadingPropertiesTemplate("Advanced Audio System"),
  ];
  // The status and reason rows exist only before 3.0; applySettings() repeats this test before it
  // writes to them.
  if (below("3.0")) {
    out.push(
      htmlTitledNotePropertiesTemplate(
        "Advanced Audio",
        "Enabled automatically as long as no audio inputs or outputs from PX-330, PX-520, PX-760 Contollers or Sonettes are bound within this project.",
      ),
      htmlValuePropertiesTemplate("Advanced Audio Status", STATUS),
      html`<li id=${rowId(REASON)}><span id=${REASON} class="mx-row-value"></span></li>`,
    );
  }
  // Exactly one of the two latency rows is built: the profile list from 2.10 on, the millisecond
  // field before it. bind() makes the same choice when it attaches the handlers.
  if (!below("2.10")) {
    out.push(htmlDDLPropertiesTemplate("Audio Latency Profile", PROFILE));
  } else {
    out.push(
      htmlTitledNotePropertiesTemplate(
        "Audio Latency",
        "A minimum latency of 1500ms is recommended for projects with wireless network audio devices and MQ HDMI connections. For projects with all wired network audio devices an no MQ HDMI connections, any setting below 1500ms can be used.",
      ),
      htmlTextPropertiesTemplate("Audio Latency (ms)", LATENCY, "1200", { kind: "number" }),
    );
  }
  if (isQualityController()) {
    out.push(
      htmlTitledNotePropertiesTemplate(
        "Max Quality",
        "Indicates the desired audio quality for a project. MQ controllers can be adjusted up to 192 kHz/24 bit while older controllers are limited to CD quality audio. Requires Advanced Audio to be enabled.",
      ),
      htmlDDLPropertiesTemplate("Max Quality", MAX_QUALITY),
      htmlTitledNotePropertiesTemplate(
        "Active Quality",
        "Indicates the current audio quality settings of the project. Active Quality can be different from the Max Quality depending on the number of audio output bindings per controller in the project.",
      ),
      htmlValuePropertiesTemplate("Active Quality", ACTIVE_QUALITY),
    );
    // The server list sits inside the quality branch, so a 3.0 controller of another model has no
    // such list. It starts empty and is filled by the first settings message.
    if (!below("3.0")) {
      out.push(
        html`<li id=${rowId(SERVERS)}>
          <span class="mx-row-label">Distributed Audio Server Configuration</span>
          <ul id=${SERVERS} class="mx-checklist"></ul>
        </li>`,
      );
    }
  }
  return out;
}

/** One controller of the server list: ticked unless it is excluded from serving distributed audio. */
export interface DistributedAudioServerRow {
  /**
   * Holds the controller's protocolId. It becomes the box's value and so the id written into the
   * exclusion text.
   */
  deviceid: ItemId;
  name: string;
  room: string;
  checked: boolean;
}

/**
 * A browser flips a checkbox before its click listeners run, so onClick already reads the new
 * state from the page.
 */
function serverListTemplate(servers: readonly DistributedAudioServerRow[], onClick: () => void) {
  return html`${servers.map(
    (server) =>
      html`<li>
        <label>
          <input
            type="checkbox"
            value=${String(server.deviceid)}
            .checked=${server.checked}
            @click=${onClick}
          />
          ${server.room} &gt; ${server.name}
        </label>
      </li>`,
  )}`;
}

// ---- state ----

/** The lists of one build of the page. */
interface DigitalAudioState {
  /**
   * Both members stay undefined when their row is not on the page, and applySettings() then skips
   * that list.
   */
  profile?: DropDown<PropertyChoice>;
  maxQuality?: DropDown<PropertyChoice>;
}

// ---- handlers ----

/** Subscribes to the digital audio item's pushed settings. */
export function subscribeToDigitalMediaProperties(
  id: ItemId,
  onPush: PropertyPush,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  return subscribeToItemProperties(id, onPush, onError);
}

/** The exclusion text of the server list's boxes: each unticked box's id followed by ",". */
export function exclusionText(boxes: Iterable<HTMLInputElement>): string {
  // With box 12 ticked and boxes 15 and 20 unticked the result is "15,20,"; with every box ticked
  // it is empty. The trailing comma stays.
  let text = "";
  for (const box of boxes) if (!box.checked) text += `${box.value},`;
  return text;
}

/** A click on a box of the server list: sends the whole exclusion text. */
export function onConfigAudioServer(build: PageBuild): void {
  const list = build.field<HTMLElement>(SERVERS);
  if (!list) return;
  // The boxes on the page are the source here, not the last pushed rows, because the command
  // carries the complete exclusion list and not just the box that changed.
  const boxes = list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
  build.send("SET_DISTRIBUTED_AUDIO_EXCLUSION_LIST", { ExcludedDevices: exclusionText(boxes) }, undefined, {
    async: true,
  });
}

/** The server list's rows for a pushed exclusion list: every audio controller, ticked unless excluded. */
export function distributedAudioServers(exclusions: string): DistributedAudioServerRow[] {
  // The text "15,20," splits into "15", "20" and an empty last piece. Ids are compared as text, so
  // a numeric protocolId of 15 matches "15": controller 12 comes out ticked and 15 unticked.
  const excluded = exclusions === "" ? [] : exclusions.split(",");
  // A controller without a protocolId could not be named in the exclusion text, so it gets no row.
  const controllers = getAllControllers(false, true).filter((c) => c.protocolId !== undefined);
  return controllers.map((controller) => ({
    deviceid: controller.protocolId ?? "",
    name: controller.name ?? "",
    room: controller.roomName ?? "",
    checked: !excluded.includes(String(controller.protocolId)),
  }));
}

/**
 * Keeps 0 as "0", while booleans, null, objects and absent members give undefined, which lets
 * callers supply their own fallback with ??.
 */
const plain = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : undefined;

/**
 * Without a color argument the element keeps the color it had.
 */
function setValueText(build: PageBuild, id: string, text: string, color?: string): void {
  const el = build.field<HTMLElement>(id);
  if (!el) return;
  render(html`${text}`, el);
  if (color !== undefined) el.style.color = color;
}

function setEditable(build: PageBuild, id: string, editable: boolean): void {
  const field = build.field(id);
  if (editable) enableTextField(field);
  else disableTextField(field);
}

// Each pushed message with settings fills the rows; setting a row runs none of the installer's handlers.
function applySettings(build: PageBuild, state: DigitalAudioState, settings: Record<string, unknown>): void {
  // Only a real true counts; a text or a 1 is treated as disabled. This flag decides the status
  // text and whether latency and maximum quality can be changed.
  const advanced = settings.UseAdvancedAudio === true;
  if (below("3.0")) {
    setValueText(build, STATUS, advanced ? "Enabled" : "Disabled", advanced ? colorGreen : colorRed);
    // Once hidden, the reason row stays hidden for the visit.
    if (advanced) showRow(build, REASON, false);
    else setValueText(build, REASON, plain(settings.AdvancedAudioNotCompatibleError) ?? "", colorRed);
  } else {
    const list = build.field<HTMLElement>(SERVERS);
    if (list) {
      const exclusions = plain(settings.DistributedAudioExclusionList);
      // An absent list and an empty one differ: a message without the member empties the server
      // list, while an empty text shows every controller ticked.
      const servers = exclusions === undefined ? [] : distributedAudioServers(exclusions);
      render(
        serverListTemplate(servers, () => onConfigAudioServer(build)),
        list,
      );
    }
  }
  // The presence of the member picks the branch, not the release. A value of 2 becomes "2" and
  // selects "Level 3"; a value that is neither text nor number is passed on as null.
  if (Object.hasOwn(settings, "AudioLatency3")) {
    if (state.profile) {
      state.profile.setValue(plain(settings.AudioLatency3) ?? null);
      if (!advanced) readonlyDDL(state.profile);
    }
  } else if (build.field(LATENCY)) {
    // AudioLatency2 wins when both are present: 1500 there and 1200 in AudioLatency shows 1500.
    // With neither, the field is cleared.
    const latency = plain(settings.AudioLatency2) ?? plain(settings.AudioLatency) ?? "";
    setField(build, LATENCY, latency);
    setEditable(build, LATENCY, advanced);
  }
  // A message without ClearPlayList unticks the box and disables the minutes field, but one
  // without ClearPlayListDelay leaves the typed minutes alone, because setField() ignores
  // undefined.
  setBox(build, CLEAR, settings.ClearPlayList);
  setField(build, CLEAR_AFTER, settings.ClearPlayListDelay);
  setEditable(build, CLEAR_AFTER, settings.ClearPlayList === true);
  if (state.maxQuality) {
    state.maxQuality.setValue(plain(settings.MaxQuality) ?? null);
    if (!advanced) readonlyDDL(state.maxQuality);
    const active = Number(settings.ActiveAudioQuality);
    // Looks in the full list, where position equals value, and not in the shortened one on offer:
    // 2 shows "96 kHz/24 bit". A 0, a missing value or an unknown number falls back to the first
    // entry.
    const shown = [1, 2, 3].includes(active) ? _max_quality_options[active] : _max_quality_options[0];
    setValueText(build, ACTIVE_QUALITY, shown.text);
  }
}

function bind(build: PageBuild): void {
  // Shared by the push handler and the code below that fills it. The subscription starts before
  // GET_SETTINGS is sent, so the values that command triggers have a listener.
  const state: DigitalAudioState = {};
  startLiveProperties(
    build,
    "subscribeToDigitalMediaProperties",
    subscribeToDigitalMediaProperties,
    (message) => {
      // Messages without a settings record are ignored and leave the rows as they are.
      const settings = recordOf(message.DigitalAudioSettings);
      if (settings) applySettings(build, state, settings);
    },
  );
  build.send("GET_SETTINGS", {}, undefined, { async: true });
  onTick(build, CLEAR, (checked) => build.send("SET_PLAYLIST_CLEAR_FLAG", { FLAG_VALUE: checked }));
  if (!below("2.10")) {
    state.profile = choiceList(build, PROFILE, LATENCY_PROFILES, (value) =>
      build.send("SET_AUDIO_LATENCY_PROFILE", { AudioLatency3: value }),
    );
  } else {
    // Both limits pass: 300 and 10000 are sent as typed, while 299 only shows the notice. Nothing
    // is sent until Enter is pressed.
    onGoInRange(
      build,
      LATENCY,
      {
        min: 300,
        max: 10000,
        notice: "Cannot Save. Please enter a value between 300 and 10000 milliseconds.",
      },
      (text) => build.send("SET_AUDIO_LATENCY", { LATENCY: text }),
    );
    // The field stays locked until a settings message reports advanced audio as enabled.
    disableTextField(build.field(LATENCY));
  }
  onGoInRange(
    build,
    CLEAR_AFTER,
    { min: 0, max: 255, notice: "Cannot Save. Please enter a value between 0 and 255 minutes." },
    (text) => build.send("SET_PLAYLIST_CLEAR_DELAY", { DELAY_VALUE: text }),
  );
  // Tests for the row itself instead of asking for the controller model again, so the list always
  // follows what rows() laid out.
  if (build.field(MAX_QUALITY)) {
    state.maxQuality = choiceList(build, MAX_QUALITY, getMaxQualityOptions(), (value) =>
      build.send("SET_MAX_QUALITY", { FLAG_VALUE: value }),
    );
  }
}

/** The digital audio page. */
export const digitalAudioPage: PropertyPage = { rows, bind };
