// The stand-in cloud's customer accounts: one store seeded from the dealers, searched with the
// account service's `_s` expression ("field==value;" terms, "*" as a wildcard), created, and a
// controller's registration to an account.
import type { CustomerFixture, DealerAccount } from "../controller/fixtures";

/** When the seeded accounts were made, unless their fixture says. */
const SEEDED = "2024-03-05T14:30:00Z";

/** One user of an account, as its record at the account service gives it. */
export interface AccountUser {
  firstName?: string;
  lastName?: string;
  eMail?: string;
}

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
  version?: string;
  osVersion?: string;
  allowsSupport: boolean;
  created: string;
  lastCheckIn?: string;
  users: AccountUser[];
  controllerLink: boolean;
}

/** The fields a new account is made from. */
export type NewAccount = Pick<CustomerAccount, "accountName" | "firstName" | "lastName" | "email">;

export interface AccountStore {
  /** The dealer's accounts matching the expression; null when it cannot be read. */
  search(dealer: string, expression: string): CustomerAccount[] | null;
  create(dealer: string, fields: NewAccount): CustomerAccount;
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
  const add = (dealer: string, customer: CustomerFixture, created: string) => {
    const id = String(next++);
    const { users, controller, allowsSupport, controllerLink, ...fields } = customer;
    const account: CustomerAccount = {
      ...fields,
      id,
      dealer,
      controller: controller ?? null,
      registrationCode: `RC-${id}-${dealer.length}`,
      allowsSupport: allowsSupport ?? true,
      created: customer.created ?? created,
      users: users ?? [{ firstName: customer.firstName, lastName: customer.lastName, eMail: customer.email }],
      controllerLink: controllerLink ?? true,
    };
    accounts.push(account);
    return account;
  };
  for (const dealer of dealers) {
    for (const customer of dealer.customers) add(dealer.email, customer, SEEDED);
  }
  return {
    search(dealer, expression) {
      const tests = parseExpression(expression);
      if (!tests) return null;
      return accounts.filter((a) => a.dealer === dealer && tests.every((test) => test(a)));
    },
    create: (dealer, fields) => add(dealer, fields, new Date().toISOString()),
    find: (dealer, id) => accounts.find((a) => a.dealer === dealer && a.id === id),
    all: () => accounts,
  };
}
