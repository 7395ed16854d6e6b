// AV button programming of an "av_gen" device: each programmable button of the remote gets one of
// the IR codes or macros its driver holds, or nothing, and the Up/Down swap is set; every change goes
// to the device at once, and the device's pushed properties show what it holds.
import { html, render } from "lit-html";
import { pageBuildSignal, propertyAreaHost } from "../../../broker/driverProps";
import { IsDisconnectedError } from "../../../broker/marquillexpress/disconnect";
import type { ItemId, ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { asList, sameValue } from "../../../broker/marquillexpress/values";
import { HandleBrokerError } from "../../../broker/errors";
import { quovaraAPI, type SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import { segment } from "../../../broker/operations/frame";
import { log } from "../../../platform/log";
import { createDropDown, setChecked, type DropDown } from "../../../platform/screens";
import { pageCommand, pageRead } from "./command";
import { recordOf, startPageSubscription } from "./fields";
import { htmlPropertyFields } from "./rows";

/** One programmable button: its label and its name in commands and pushed properties. */
export interface AvGenButton {
  button: string;
  programItem: string;
}

/** The programmable buttons, in page order. */
export const _AVGEN_BUTTONS: readonly AvGenButton[] = [
  { button: "Red", programItem: "A_ProgramInfo" },
  { button: "Green", programItem: "B_ProgramInfo" },
  { button: "Yellow", programItem: "C_ProgramInfo" },
  { button: "Blue", programItem: "D_ProgramInfo" },
  { button: "*", programItem: "Star_ProgramInfo" },
  { button: "#", programItem: "Pound_ProgramInfo" },
  { button: "Custom 1", programItem: "Custom1_ProgramInfo" },
  { button: "Custom 2", programItem: "Custom2_ProgramInfo" },
  { button: "Custom 3", programItem: "Custom3_ProgramInfo" },
];

/** The element id of the Up/Down swap box. */
export const SWAP_BOX_ID = "avgen-updown-swap";
const MACRO_PREFIX = "MACRO--";

/**
 * One choice of a button's list. Its kind comes from how it was made, never from its driver-given
 * name or id: a code may well be named "MACRO--..." or have the id "0".
 */
export interface IrCodeChoice {
  id: unknown;
  name: string;
  kind: "none" | "macro" | "code";
  /** A macro's display name. */
  helpString?: string;
}

const text = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The choices of every button: NONE, the macros in reverse order, then the codes in order. */
export function irCodeChoices(irsection: Record<string, unknown>): IrCodeChoice[] {
  const macros: IrCodeChoice[] = [];
  for (const macro of asList(recordOf(irsection.ircodemacros)?.ircodemacro)) {
    const m = recordOf(macro);
    if (!m) continue;
    const displayname = text(m.displayname);
    macros.unshift({
      id: m.commandname,
      name: MACRO_PREFIX + displayname,
      kind: "macro",
      helpString: displayname,
    });
  }
  const codes: IrCodeChoice[] = [];
  for (const code of asList(recordOf(irsection.ircodes)?.ircode)) {
    const c = recordOf(code);
    if (c) codes.push({ id: c.id, name: text(c.name), kind: "code" });
  }
  return [{ id: "0", name: "NONE", kind: "none" }, ...macros, ...codes];
}

/** The parameters of ASSIGN_BUTTON_PROGRAMMING for a button and its chosen choice. */
export function buttonProgrammingRecord(button: AvGenButton, choice: IrCodeChoice): Record<string, unknown> {
  const ButtonName = button.programItem;
  if (choice.kind === "macro")
    return {
      ButtonName,
      ProgrammingStatus: "MACRO",
      ExecuteMacro: choice.id,
      HelpString: choice.helpString ?? "",
    };
  if (choice.kind === "none") return { ButtonName, ProgrammingStatus: "NONE", HelpString: "" };
  return {
    ButtonName,
    ProgrammingStatus: "CODE",
    ExecuteCode: choice.id,
    ExecuteCodeString: choice.name,
    HelpString: choice.name,
  };
}

// ---- state ----

// The button lists of the page built last, by programItem.
let lists = new Map<string, DropDown<IrCodeChoice>>();

// ---- page ----

function pageTemplate() {
  return htmlPropertyFields([
    html`<li class="mx-row">
      <label for=${SWAP_BOX_ID}>Swap Up/Down commands with Page Up/Down commands</label>
      <input id=${SWAP_BOX_ID} type="checkbox" />
    </li>`,
    ..._AVGEN_BUTTONS.map(
      ({ button, programItem }) =>
        html`<li id=${`li-${programItem}`}>
          <label for=${programItem}>${button} Button</label> <span class="mx-help">(tap to change)</span>
          <select id=${programItem} name=${programItem}></select>
        </li>`,
    ),
  ]);
}

/** Builds the button page of the item into the area, then reads the driver's codes and macros. */
export function setUpAVGenProperties(item: ProjectItem, area: HTMLElement): void {
  const signal = pageBuildSignal();
  const host = propertyAreaHost(area);
  render(pageTemplate(), host);
  lists = new Map();
  const box = host.querySelector<HTMLInputElement>(`#${SWAP_BOX_ID}`);
  box?.addEventListener(
    "change",
    () => pageCommand(signal, item.id, "SET_UPDOWN_SWAP", { SWAPFLAG: box.checked }),
    { signal },
  );
  if (item.protocolId === undefined) {
    log("AV buttons: the device has no driver item; no codes to offer");
    return;
  }
  pageRead(signal, `/api/v1/items/${segment(item.protocolId)}?filter=config`, (answer) => {
    const first = Array.isArray(answer) ? recordOf(answer[0]) : undefined;
    const irsection = recordOf(recordOf(first?.config)?.irsection);
    if (!irsection) {
      log("AV buttons: the driver holds no IR section");
      return;
    }
    const choices = irCodeChoices(irsection);
    const fresh = new Map<string, DropDown<IrCodeChoice>>();
    for (const button of _AVGEN_BUTTONS) {
      const select = host.querySelector<HTMLSelectElement>(`[id="${button.programItem}"]`);
      if (!select) continue;
      const ddl = createDropDown<IrCodeChoice>(select, {
        data: choices,
        dataTextField: "name",
        dataValueField: "id",
        value: "0",
        onChange: (change) => {
          if (signal.aborted || !change.entry) return;
          pageCommand(
            signal,
            item.id,
            "ASSIGN_BUTTON_PROGRAMMING",
            buttonProgrammingRecord(button, change.entry),
          );
        },
      });
      fresh.set(button.programItem, ddl);
    }
    lists = fresh;
    // The queries' answers come as pushes: asked once the subscription runs (again after each
    // renewal), so that none is pushed before the controller delivers them.
    startPageSubscription(
      subscribeToAVGenDeviceProperties(item.id, signal, () => {
        pageCommand(signal, item.id, "QUERY_PROGRAMBUTTONS", {});
        pageCommand(signal, item.id, "QUERY_SWAPFLAG", {});
      }),
    );
  });
}

/** Subscribes to the device's pushed properties: its button programming and its Up/Down swap. */
export function subscribeToAVGenDeviceProperties(
  itemId: ItemId,
  signal: AbortSignal = pageBuildSignal(),
  started?: () => void,
): SubscriptionHandle {
  const path = `/api/v1/items/${segment(itemId)}/properties`;
  log(`calling controller: subscribing to GET ${path}`);
  return quovaraAPI.subscribe<unknown>({
    path,
    started: () => {
      if (!signal.aborted) started?.();
    },
    callback: (message) => {
      if (signal.aborted) {
        log("AV buttons: a push after its page was left (dropped)");
        return;
      }
      applyAVGenPush(message);
    },
    error: (err) => {
      if (IsDisconnectedError(err)) return;
      HandleBrokerError(err, (e) => log(`${path} subscription failed: ${e.status} ${e.statusText}`));
    },
  });
}

function applyAVGenPush(message: unknown): void {
  const pushed = recordOf(message);
  if (!pushed) return;
  const buttons = recordOf(pushed.Program_Buttons);
  if (buttons) {
    for (const [name, value] of Object.entries(buttons)) {
      const ddl = lists.get(name);
      const programmed = recordOf(value);
      if (!ddl || !programmed) continue;
      if (programmed.ProgrammingStatus === "CODE") ddl.setValue(text(programmed.ExecuteCode));
      else if (programmed.ProgrammingStatus === "MACRO") ddl.setValue(text(programmed.ExecuteMacro));
    }
    return;
  }
  if ("up_down_swap_flag" in pushed) {
    const flag = pushed.up_down_swap_flag;
    setChecked(
      document.querySelector<HTMLInputElement>(`#${SWAP_BOX_ID}`),
      flag === true || sameValue(flag, 1),
    );
  }
}
