// Controls of the Tasks menu whose owners come with later issues. Each
// says so and changes nothing; the issue named in its doc comment replaces the body and keeps the
// binding, and the README's list of what the app does not do yet names the feature.
import { showAlert } from "../broker/marquillexpress/dialogs";

/** The notice of a control whose owner is not built yet. */
export const NOT_AVAILABLE = "This feature is not available in this version yet.";

function notAvailable(): void {
  showAlert(NOT_AVAILABLE);
}

/** "Customer Accounts": opens `views/accounts/accounts`. Placeholder until the [accounts] issue. */
export function openCustomerAccounts(): void {
  notAvailable();
}

/** "Connect to a Remote System": opens `views/remote/remote`. Placeholder until the [accounts] issue. */
export function openRemoteSystems(): void {
  notAvailable();
}

/** Resets the customer accounts search. Placeholder (a no-op) until the [accounts] issue. */
export function resetAccountSearch(): void {}

/** Resets the remote systems search. Placeholder (a no-op) until the [accounts] issue. */
export function clearRemoteAccountsSearch(): void {}
