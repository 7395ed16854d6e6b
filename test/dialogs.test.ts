import { afterEach, describe, expect, test, vi } from "vitest";
import { html } from "lit-html";
import {
  CloseKendoModalView,
  _currentAlert,
  hideAlert,
  hideLoader,
  isLoaderShown,
  onConfirmNo,
  onConfirmRootPwd,
  onConfirmRootPwdCancel,
  openRootPasswordPrompt,
  isRootPasswordPromptOpen,
  setRootPasswordCollaborators,
  showAlert,
  showConfirm,
  showLoader,
} from "../src/broker/marquillexpress/dialogs";
import { closeAllWindows } from "../src/platform/screens/windows";

const $ = (id: string) => document.getElementById(id);
const text = (id: string) => $(id)?.textContent?.replace(/\s+/g, " ").trim();
const tap = (id: string) =>
  $(id)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
const settle = () => new Promise((ok) => setTimeout(ok, 0));

afterEach(() => {
  closeAllWindows();
  setRootPasswordCollaborators(null);
});

describe("notice", () => {
  test('"OK" closes the notice and then runs onClose', () => {
    const order: string[] = [];
    showAlert("Saved", () => order.push(`closed, notice shown: ${String($("btnAlertOK") !== null)}`), true);
    expect(text("modal-alert-content")).toBe("Saved");
    tap("btnAlertOK");
    expect(order).toEqual(["closed, notice shown: false"]);
    expect(_currentAlert).toBeNull();
  });

  test("a second notice waits behind the first", async () => {
    showAlert("first");
    showAlert("second");
    expect(document.querySelectorAll("#modal-alert-content")).toHaveLength(1);
    expect(text("modal-alert-content")).toBe("first");
    tap("btnAlertOK");
    await settle();
    expect(text("modal-alert-content")).toBe("second");
  });

  test("hideAlert and CloseKendoModalView with nothing shown do nothing", () => {
    expect(() => {
      hideAlert();
      CloseKendoModalView(null);
      CloseKendoModalView(_currentAlert);
      hideLoader();
      onConfirmNo();
    }).not.toThrow();
  });

  test("a stale notice closed from code goes without running its onClose", () => {
    const onClose = vi.fn();
    showAlert("stale", onClose);
    CloseKendoModalView(_currentAlert);
    expect($("modal-alert-content")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  test("outside text is shown as text; formatted messages keep the app's own markup", () => {
    showAlert("<img src=x onerror=alert(1)>");
    expect($("modal-alert-content")!.querySelector("img")).toBeNull();
    expect(text("modal-alert-content")).toBe("<img src=x onerror=alert(1)>");
    hideAlert();
    const name = "<b>Den</b>";
    showAlert(html`<p>Could not rename <b>${name}</b>.</p>`);
    const bold = $("modal-alert-content")!.querySelectorAll("b");
    expect(bold).toHaveLength(1);
    expect(bold[0]?.textContent).toBe("<b>Den</b>");
  });
});

describe("question", () => {
  test('without labels it offers "Yes" and "No"; without cancelCallback "No" only closes', () => {
    const yes = vi.fn();
    showConfirm({ message: "Delete?", confirmCallback: yes });
    expect([text("btnConfirmYes"), text("btnConfirmNo")]).toEqual(["Yes", "No"]);
    tap("btnConfirmNo");
    expect($("modal-confirm-content")).toBeNull();
    expect(yes).not.toHaveBeenCalled();
  });

  test("a tap closes the question before its callback, which may open a notice", () => {
    let questionOpenInCallback = true;
    showConfirm({
      message: "Reboot?",
      confirmLabel: "Yes, Reboot!",
      cancelLabel: "Cancel",
      confirmCallback: () => {
        questionOpenInCallback = $("modal-confirm-content") !== null;
        showAlert("Rebooting");
      },
    });
    expect(text("btnConfirmYes")).toBe("Yes, Reboot!");
    tap("btnConfirmYes");
    expect(questionOpenInCallback).toBe(false);
    expect(text("modal-alert-content")).toBe("Rebooting");
  });

  test("stacking: overlay under question under notice", () => {
    showLoader("Please wait");
    showConfirm({ message: "Sure?", confirmCallback: () => undefined });
    showAlert("Heads up");
    const layers = [...document.querySelectorAll("#mx-windows > .mx-backdrop")].map((el) =>
      [...el.classList].find((c) => c.startsWith("mx-layer-")),
    );
    expect(layers).toEqual(["mx-layer-overlay", "mx-layer-question", "mx-layer-notice"]);
  });
});

describe("busy overlay", () => {
  test("a second showLoader replaces the text and the Cancel in place", () => {
    const firstCancel = vi.fn();
    const secondCancel = vi.fn();
    showLoader("Connecting...", firstCancel);
    showLoader("Reconnecting...", secondCancel);
    expect(document.querySelectorAll(".mx-layer-overlay")).toHaveLength(1);
    expect(text("modal-waiting-content")).toBe("Reconnecting...");
    tap("btnWaitingCancel");
    expect(firstCancel).not.toHaveBeenCalled();
    expect(secondCancel).toHaveBeenCalledOnce();
    showLoader("Validating Login ...");
    expect($("btnWaitingCancel")).toBeNull();
    hideLoader(true);
    expect(isLoaderShown()).toBe(false);
  });
});

describe("root-password prompt", () => {
  function prompt(accepted: string) {
    const calls = { logins: [] as string[], continued: [] as string[], cancelled: 0 };
    setRootPasswordCollaborators({
      localLogin: (password, onToken, onRefused) => {
        calls.logins.push(password);
        if (password === accepted) onToken("tok-1");
        else onRefused();
      },
      continueWithToken: (token) => calls.continued.push(token),
      cancelConnection: () => calls.cancelled++,
    });
    openRootPasswordPrompt();
    return calls;
  }
  const type = (value: string) => (($("text-confirm-root-pwd") as HTMLInputElement).value = value);

  test("the Enter key in the field acts exactly as OK", () => {
    const calls = prompt("secret");
    expect(($("input-is-local-login") as HTMLInputElement).value).toBe("1");
    type("secret");
    $("text-confirm-root-pwd")!.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
    expect(calls.logins).toEqual(["secret"]);
    expect(calls.continued).toEqual(["tok-1"]);
    expect(isRootPasswordPromptOpen()).toBe(false);
  });

  test("a refused password keeps the prompt open and says so; Cancel abandons the attempt", () => {
    const calls = prompt("secret");
    type("wrong");
    onConfirmRootPwd();
    expect(isRootPasswordPromptOpen()).toBe(true);
    expect(text("modal-alert-content")).toMatch(/not accepted/);
    expect(calls.continued).toEqual([]);
    onConfirmRootPwdCancel();
    expect(isRootPasswordPromptOpen()).toBe(false);
    expect(calls.cancelled).toBe(1);
  });
});
