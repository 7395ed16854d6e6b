// The remote-systems state: the dealer's showroom account, which the dealer-name look-up fills and
// logout, an environment switch and the remote-systems page clear. The page itself comes later.

/** The dealer's showroom account as the cloud sends it, with `id` taken from its address. */
export interface ShowroomAccount {
  "@name"?: string | null;
  "@href"?: string;
  "@controllerCommonName"?: string;
  id: string;
  [field: string]: unknown;
}

/** The cached showroom account, or null while none has been read. */
export let _showroomAccount: ShowroomAccount | null = null;

/** Keeps the showroom account read from the cloud. */
export function setDealerShowroomAccount(account: ShowroomAccount): void {
  _showroomAccount = account;
}

/** Forgets the dealer's showroom account. */
export function clearDealerShowroomAccount(): void {
  _showroomAccount = null;
}
