// The stand-in cloud's customer accounts: one store seeded from the dealers, searched with the
// account service's `_s` expression ("field==value;" terms, "*" as a wildcard), created, and a
// controller's registration to an account.
import type { DealerAccount } from "../controller/fixtures";

export interface CustomerAccount {
  id: string;
  dealer: string;
  accountName: string;
  firstName: string;
  lastName: string;
  email: string;
  /** The registered controller's common name, or null. */
  controller: string | null;
  registrationCode: string;
}

export interface AccountStore {
  /** The dealer's accounts matching the expression; null when it cannot be read. */
  search(dealer: string, expression: string): CustomerAccount[] | null;
  create(
    dealer: string,
    fields: Omit<CustomerAccount, "id" | "dealer" | "controller" | "registrationCode">,
  ): CustomerAccount;
  find(dealer: string, id: string): CustomerAccount | undefined;
  all(): readonly CustomerAccount[];
}

const FIELDS: Record<string, (a: CustomerAccount) => string> = {
  name: (a) => a.accountName,
  lastname: (a) => a.lastName,
  email: (a) => a.email,
  certificatecommonname: (a) => a.controller ?? "",
};

// The value is still encoded: only its literal "*" are wildcards, an encoded one ("%2A") is a character.
function pattern(value: string): RegExp {
  const escaped = value
    .split("*")
    .map((part) => decodeURIComponent(part).replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
    .join(".*");
  return new RegExp(`^${escaped}$`, "i");
}

/**
 * Reads an expression as it stands in the address (values still encoded) into field tests; null when
 * a term is malformed, names an unknown field or holds a broken escape.
 */
export function parseExpression(expression: string): ((a: CustomerAccount) => boolean)[] | null {
  const terms = expression.split(";").filter((term) => term !== "");
  const tests: ((a: CustomerAccount) => boolean)[] = [];
  for (const term of terms) {
    const match = /^([a-z]+)==(.*)$/.exec(term);
    const read = match ? FIELDS[match[1] ?? ""] : undefined;
    if (!match || !read) return null;
    let wanted: RegExp;
    try {
      wanted = pattern(match[2] ?? "");
    } catch {
      return null;
    }
    tests.push((a) => wanted.test(read(a)));
  }
  return tests;
}

/** A store seeded with the dealers' customers. */
export function createAccountStore(dealers: readonly DealerAccount[]): AccountStore {
  const accounts: CustomerAccount[] = [];
  let next = 1001;
  const add = (dealer: string, fields: Omit<CustomerAccount, "id" | "dealer" | "registrationCode">) => {
    const id = String(next++);
    const account = { ...fields, id, dealer, registrationCode: `RC-${id}-${dealer.length}` };
    accounts.push(account);
    return account;
  };
  for (const dealer of dealers) {
    for (const customer of dealer.customers)
      add(dealer.email, { ...customer, controller: customer.controller ?? null });
  }
  return {
    search(dealer, expression) {
      const tests = parseExpression(expression);
      if (!tests) return null;
      return accounts.filter((a) => a.dealer === dealer && tests.every((test) => test(a)));
    },
    create: (dealer, fields) => add(dealer, { ...fields, controller: null }),
    find: (dealer, id) => accounts.find((a) => a.dealer === dealer && a.id === id),
    all: () => accounts,
  };
}
