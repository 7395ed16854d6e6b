// Check boxes, radio groups and text fields set from code: setting a control from code never runs its
// handlers (those hear the installer only), and a disabled control greys its label with it.
import "./controls.css";

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

/** Ticks or clears a check box (or radio) from code; no handler runs. */
export function setChecked(input: HTMLInputElement | null | undefined, checked: boolean): void {
  if (input) input.checked = checked;
}

/** Whether a check box is ticked (false when there is none). */
export function isChecked(input: HTMLInputElement | null | undefined): boolean {
  return input?.checked ?? false;
}

/** The radios of a group by name, under `root`. */
export function radioGroup(name: string, root: ParentNode = document): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter((r) => r.name === name);
}

/** Checks the radio of the group whose value is `value` (none when no radio has it); no handler runs. */
export function setRadioValue(
  name: string,
  value: string | number | null | undefined,
  root: ParentNode = document,
): void {
  const wanted = value === undefined || value === null ? null : String(value);
  for (const radio of radioGroup(name, root)) radio.checked = radio.value === wanted;
}

/** The value of the group's checked radio, if one is checked. */
export function radioValue(name: string, root: ParentNode = document): string | undefined {
  return radioGroup(name, root).find((r) => r.checked)?.value;
}

/** Calls `handler` when the installer changes a check box; returns the disposer. */
export function onCheckChange(input: HTMLInputElement, handler: (checked: boolean) => void): () => void {
  const listener = () => handler(input.checked);
  input.addEventListener("change", listener);
  return () => input.removeEventListener("change", listener);
}

/** Calls `handler` with the new value when the installer picks a radio of the group; returns the disposer. */
export function onRadioChange(
  name: string,
  handler: (value: string) => void,
  root: ParentNode = document,
): () => void {
  const radios = radioGroup(name, root);
  const listener = (e: Event) => {
    const radio = e.currentTarget as HTMLInputElement;
    if (radio.checked) handler(radio.value);
  };
  for (const radio of radios) radio.addEventListener("change", listener);
  return () => {
    for (const radio of radios) radio.removeEventListener("change", listener);
  };
}

function labelsOf(control: Control): HTMLElement[] {
  const labels = new Set<HTMLElement>(control.labels ? [...control.labels] : []);
  const around = control.closest("label");
  if (around) labels.add(around);
  return [...labels];
}

/** Enables or disables a control, greying its labels with it. */
export function setEnabled(control: Control | null | undefined, enabled: boolean): void {
  if (!control) return;
  control.disabled = !enabled;
  for (const label of labelsOf(control)) label.classList.toggle("mx-disabled", !enabled);
}

/** Makes a text field read-only with the read-only look. */
export function setReadOnly(
  input: HTMLInputElement | HTMLTextAreaElement | null | undefined,
  readOnly: boolean,
): void {
  if (!input) return;
  input.readOnly = readOnly;
  input.classList.toggle("mx-readonly", readOnly);
}

/** Shows a masked password as text, or masks it again. */
export function showPassword(input: HTMLInputElement | null | undefined, shown: boolean): void {
  if (input) input.type = shown ? "text" : "password";
}
