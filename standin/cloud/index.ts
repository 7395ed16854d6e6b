// The stand-in cloud, mounted on the app server so the app reaches it on its own origin: the locator,
// authentication (dealer login, the login check, controller tokens signed with the cloud's key),
// accounts, authorised updates, online backups and the relay's address. Its routes record what they
// receive and obey the control API's knobs under the name "cloud".
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ControlState } from "../control";
import type { DealerAccount } from "../controller/fixtures";
import { randomUUID } from "node:crypto";
import { jwtTime, signJwt, verifierOf, verifyJwt } from "../tokens";
import { compareReleases } from "../versions";
import type { RsaKey } from "../tokens";
import { createAccountStore, type AccountStore } from "./accounts";
import type { CustomerAccount } from "./accounts";
import type { OnlineStorage } from "./storage";

/** The name under which the control API records and faults the cloud's requests. */
export const CLOUD = "cloud";

/** Where each service lives under the app server's origin. */
export const SERVICE_PATHS = {
  AUTHENTICATION: "/cloud/authentication",
  ACCOUNT: "/cloud/account",
  UPDATES: "/cloud/updates",
  STORAGE: "/cloud/storage",
} as const;

/** The application key the login must carry (the app's development value). */
export const STANDIN_APPLICATION_KEY = "0123456789abcdef0123456789abcdef01234567";

/**
 * Serves as both issuer and audience of a login token. loggedIn accepts this audience alone, so a
 * controller token, whose audience is the controller's common name, does not pass as a dealer's
 * login.
 */
const LOGIN_AUDIENCE = "standin-cloud";
/**
 * In seconds, since it is added to the token's issue time: 24 * 60 * 60 = 86,400.
 */
const LOGIN_LIFETIME_S = 24 * 60 * 60;
const CONTROLLER_TOKEN_LIFETIME_S = 60 * 60;

/** Versions each repository offers, oldest first; a controller is offered those above its own. */
export const UPDATE_REPOSITORIES: Readonly<Record<string, readonly string[]>> = {
  release: ["3.2.2", "3.3.0", "3.3.1", "3.3.2"],
  testing: ["3.3.1", "3.3.2", "3.4.0"],
  smoke: ["3.4.0", "3.4.1"],
};

/**
 * The one key both signs the tokens given out here and checks the login tokens that come back, so
 * a login holds only for a cloud mounted with the same key.
 */
export interface CloudOptions {
  key: RsaKey;
  dealers: readonly DealerAccount[];
  control: ControlState;
  /** The relay's address: where remote systems are reached. */
  relayUrl(): string;
  /** The customer accounts, shared with the controllers that register to them; made from the dealers when absent. */
  store?: AccountStore;
  /** The online backups of the accounts; none stored when absent. */
  storage?: OnlineStorage;
}

/**
 * Builds the body alone; the caller sets the HTTP status as well. The code goes out as text, so
 * 401 becomes "401".
 */
function refusal(code: number, message: string): unknown {
  return { QvErrorResponse: { code: String(code), message } };
}

/**
 * Null, arrays and primitives become an empty object, so a nested read such as
 * record(record(body).clientInfo).userInfo yields undefined on a missing level instead of
 * throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Anything but a string becomes "", which the routes treat as missing. A number is not converted:
 * 5 gives "", not "5".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A query parameter as it stands in the address, not decoded. */
function rawParam(url: string, name: string): string {
  const query = url.split("?")[1] ?? "";
  // Matching on the name with its "=" keeps "_s" from picking up a longer name such as "_sort".
  // When a parameter is repeated, the first one counts.
  const pair = query.split("&").find((p) => p.startsWith(`${name}=`));
  // Cuts the name and the first "=" only, so the "==" of an expression survives: "_s=name==A%2A"
  // gives "name==A%2A".
  return pair ? pair.slice(name.length + 1) : "";
}

/**
 * Links are built from the host the client itself used. Signed download addresses also start with
 * this origin and are looked up as whole strings, so a download must come in under the same
 * protocol and host as the request that had it signed.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? "127.0.0.1"}`;
}

/** A single match comes as one object, several as a list, as the account service sends them. */
function oneOrList<T>(items: T[]): T | T[] {
  // An empty list stays an empty list, so a caller that wants the field left out has to test for
  // that first.
  return items.length === 1 ? items[0] : items;
}

/** The cloud's routes, to register on the app server. */
export function standInCloud(options: CloudOptions): (app: FastifyInstance) => Promise<void> {
  const verifier = verifierOf(options.key);
  // Made once per mount, not per request: created accounts and removed registrations live only in
  // this store's memory.
  const store = options.store ?? createAccountStore(options.dealers);
  // Ignores case, but callers go on with the found dealer's own email. The account store compares
  // dealers exactly, so passing the address as typed could miss the dealer's accounts.
  const dealerOf = (email: string) =>
    options.dealers.find((d) => d.email.toLowerCase() === email.toLowerCase());

  // Gives undefined for a missing header, another scheme, a token without verified claims, a
  // different audience, or a subject who is not among the dealers. The dealer is looked up anew on
  // each request.
  function loggedIn(request: FastifyRequest): DealerAccount | undefined {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1];
    const claims = token ? verifyJwt(token, [verifier]) : undefined;
    return claims?.aud === LOGIN_AUDIENCE ? dealerOf(text(claims.sub)) : undefined;
  }

  // Every service but the locator and the login needs the dealer's login token.
  async function requireLogin(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<DealerAccount | undefined> {
    const dealer = loggedIn(request);
    // The 401 is already sent when this returns undefined, so a route must stop there and return
    // the reply, which tells Fastify that no further payload is coming.
    if (!dealer) await reply.code(401).send(refusal(401, "Invalid or expired token"));
    return dealer;
  }

  // Must stay in step with the customers routes below, because clients follow these links back to
  // them.
  const hrefOf = (origin: string, account: CustomerAccount) =>
    `${origin}${SERVICE_PATHS.ACCOUNT}/v2/rest/customers/${account.id}`;

  // A search row: the account's summary with its registered controller.
  function accountView(origin: string, account: CustomerAccount): unknown {
    // The controller's name and version appear together or not at all. The version falls back to
    // osVersion and then to "", so a registered row has the field even when neither is known.
    return {
      id: account.id,
      name: account.accountName,
      href: hrefOf(origin, account),
      firstName: account.firstName,
      lastName: account.lastName,
      email: account.email,
      allowsSupport: account.allowsSupport,
      ...(account.controller
        ? { controllerCommonName: account.controller, version: account.version ?? account.osVersion ?? "" }
        : {}),
    };
  }

  // The account record at its address: links to its users and, when registered, its controller.
  function accountRecord(origin: string, account: CustomerAccount): unknown {
    const href = hrefOf(origin, account);
    // The common name and the controller link are separate: an account with controllerLink false
    // still names its controller but offers no address for its record.
    return {
      id: account.id,
      name: account.accountName,
      created: account.created,
      ...(account.lastCheckIn ? { lastCheckIn: account.lastCheckIn } : {}),
      ...(account.controller ? { controllerCommonName: account.controller } : {}),
      users: { href: `${href}/users` },
      ...(account.controller && account.controllerLink ? { controller: { href: `${href}/controller` } } : {}),
    };
  }

  // The customer refuses remote support for every controller an account of theirs holds.
  const supportRefused = (dealer: DealerAccount, commonName: string) =>
    store.all().some((a) => a.dealer === dealer.email && a.controller === commonName && !a.allowsSupport);

  return async (app) => {
    // Registering a nested scope keeps the content type parser and the hooks below to the cloud's
    // routes; the rest of the app server keeps its own.
    await app.register((scope, _opts, done) => {
      // The app sends its JSON content type on every request, bodiless ones included.
      scope.removeContentTypeParser("application/json");
      // The done parameter here is the parser's callback and hides the scope's done, which is
      // called at the very end.
      scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
        const raw = typeof body === "string" ? body : body.toString("utf8");
        // Fastify's own JSON parser rejects an empty body sent with this content type. Here it
        // becomes an undefined body, which record() later reads as an empty object.
        if (raw.trim() === "") {
          done(null, undefined);
          return;
        }
        try {
          done(null, JSON.parse(raw));
        } catch {
          // The statusCode on the error makes Fastify answer 400; a plain error would come out as
          // 500.
          done(Object.assign(new Error("the body is not JSON"), { statusCode: 400 }), undefined);
        }
      });
      const hooks = options.control.controllerHooks(CLOUD);
      // onRequest runs before the body is parsed and preHandler after it, so only the second can
      // see the parsed body.
      scope.addHook("onRequest", hooks.onRequest);
      scope.addHook("preHandler", hooks.preHandler);

      // Open without a login, since a client learns from this answer where to log in.
      scope.get("/locator/v1/rest/locations", (request, reply) => {
        const origin = originOf(request);
        const url = (serviceName: string, endPointURL: string) => ({
          serviceName,
          endPointURL,
          endPointURLType: "URL",
        });
        // The relay's address is asked for on each request, so it may change or become known after
        // the routes are mounted.
        return reply.send({
          qvServerEndpoint: [
            url("AUTHENTICATION", `${origin}${SERVICE_PATHS.AUTHENTICATION}`),
            url("ACCOUNT", `${origin}${SERVICE_PATHS.ACCOUNT}`),
            url("UPDATES", `${origin}${SERVICE_PATHS.UPDATES}`),
            url("STORAGE", `${origin}${SERVICE_PATHS.STORAGE}`),
            url("REFLECTOR", options.relayUrl()),
            { serviceName: "TELEMETRY", endPointURL: "telemetry-queue", endPointURLType: "QUEUE" },
          ],
        });
      });

      scope.get("/locator/v1/rest/locations/Account", async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (dealer)
          return { serviceName: "ACCOUNT", endPointURL: `${originOf(request)}${SERVICE_PATHS.ACCOUNT}` };
        return reply;
      });

      scope.post(`${SERVICE_PATHS.AUTHENTICATION}/v1/rest`, async (request, reply) => {
        const info = record(record(request.body).clientInfo);
        const user = record(info.userInfo);
        // Checked before the credentials: a wrong or missing key gives 403 whatever the user name
        // and password are.
        if (text(user.applicationKey) !== STANDIN_APPLICATION_KEY) {
          return reply.code(403).send(refusal(403, "Unknown application key"));
        }
        const dealer = dealerOf(text(user.userName));
        // An unknown dealer and a wrong password get the same answer.
        if (!dealer || dealer.password !== text(user.password)) {
          return reply.code(401).send(refusal(401, "Invalid username or password"));
        }
        // Read once so that the token's exp and the expires in the answer are the same number.
        const now = jwtTime();
        const token = signJwt(
          {
            iss: LOGIN_AUDIENCE,
            aud: LOGIN_AUDIENCE,
            sub: dealer.email,
            iat: now,
            exp: now + LOGIN_LIFETIME_S,
          },
          options.key,
        );
        return {
          authToken: { token, expires: now + LOGIN_LIFETIME_S },
          user: { userName: dealer.email, name: dealer.name },
        };
      });

      scope.post(`${SERVICE_PATHS.AUTHENTICATION}/v2/rest/authorization`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const info = record(record(request.body).serviceInfo);
        const commonName = text(info.commonName);
        // A missing name, a controller that is not the dealer's and a customer's refusal of
        // support all give the same 401. One account that holds the controller and refuses support
        // is enough.
        if (!commonName || !dealer.controllers.includes(commonName) || supportRefused(dealer, commonName)) {
          return reply.code(401).send(refusal(401, "Permission denied"));
        }
        const now = jwtTime();
        // The services come as one comma-separated text. Empty pieces are dropped, so "a,b," gives
        // ["a", "b"] and a missing field gives an empty list.
        const token = signJwt(
          {
            iss: "standin-cloud",
            aud: commonName,
            sub: dealer.email,
            services: text(info.services).split(",").filter(Boolean),
            iat: now,
            exp: now + CONTROLLER_TOKEN_LIFETIME_S,
            jti: randomUUID(),
          },
          options.key,
        );
        return { token, permissions: { item: dealer.permissions.map((p) => ({ ...p })) } };
      });

      const customers = `${SERVICE_PATHS.ACCOUNT}/v2/rest/customers`;
      scope.get(customers, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const query = record(request.query);
        // Taken raw from the address because the store tells a literal "*" from an encoded one:
        // "name==A*" finds names beginning with A, "name==A%2A" only the name "A*". Without an
        // expression, the search covers all of the dealer's accounts.
        const found = store.search(dealer.email, rawParam(request.url, "_s") || "name==*");
        if (!found) return reply.code(400).send({ code: 400, message: "Invalid search expression" });
        // Zero-based; a missing or unreadable value gives 0. For count, 0 also falls back to 500.
        // With startIndex=2 and count=3 the page holds the matches at indexes 2, 3 and 4.
        const start = Number(query.startIndex ?? 0) || 0;
        const count = Number(query.count ?? 500) || 500;
        const page = found.slice(start, start + count);
        // No match at all and a page past the last match both end here.
        if (!page.length) return reply.code(404).send({ code: 404, message: "No consumer found" });
        const origin = originOf(request);
        // The total counts every match, not just this page, so a client can tell whether to ask
        // for more.
        return { "@totalCount": found.length, item: oneOrList(page.map((a) => accountView(origin, a))) };
      });

      scope.post(customers, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const user = record(record(request.body).user);
        const accountName = text(user.accountName);
        const email = text(user.eMail);
        if (!accountName || !email)
          return reply.code(400).send(refusal(400, "accountName and eMail are required"));
        // The characters that have a meaning in an expression are removed so the name stays a
        // single plain term. The match covers the whole name and ignores case: "smith home"
        // collides with "Smith Home" but not with "Smith Home 2". Only this dealer's accounts are
        // compared.
        if (store.search(dealer.email, `name==${accountName.replace(/[*;=]/g, "")}`)?.length) {
          return reply.code(409).send(refusal(409, "An account of that name exists"));
        }
        const account = store.create(dealer.email, {
          accountName,
          email,
          firstName: text(user.firstName),
          lastName: text(user.lastName),
        });
        return reply.code(201).send({ id: account.id });
      });

      scope.get(`${customers}/:id`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        // The lookup is limited to the dealer's own accounts, so another dealer's account id gives
        // the same 404 as an unknown one.
        const account = store.find(dealer.email, text(record(request.params).id));
        if (!account) return reply.code(404).send({ code: 404, message: "No consumer found" });
        return accountRecord(originOf(request), account);
      });

      scope.get(`${customers}/:id/users`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const account = store.find(dealer.email, text(record(request.params).id));
        if (!account) return reply.code(404).send({ code: 404, message: "No consumer found" });
        const href = hrefOf(originOf(request), account);
        // User addresses count from 1; the route below subtracts 1 again.
        return { user: oneOrList(account.users.map((_user, i) => ({ "@href": `${href}/users/${i + 1}` }))) };
      });

      scope.get(`${customers}/:id/users/:n`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const params = record(request.params);
        // "1" reads index 0. For "0", a non-number or an unknown account the result is undefined,
        // which leads to the 404.
        const user = store.find(dealer.email, text(params.id))?.users[Number(params.n) - 1];
        if (!user) return reply.code(404).send({ code: 404, message: "No user found" });
        return { ...user };
      });

      scope.get(`${customers}/:id/controller`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const account = store.find(dealer.email, text(record(request.params).id));
        if (!account) return reply.code(404).send({ code: 404, message: "No consumer found" });
        // The registration code is given only while no controller is registered.
        return account.controller
          ? {
              registrationStatus: "REGISTERED",
              commonName: account.controller,
              ...(account.osVersion ? { osVersion: account.osVersion } : {}),
            }
          : { registrationStatus: "UNREGISTERED", registrationCode: account.registrationCode };
      });

      scope.delete(`${customers}/:id/controller`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const account = store.find(dealer.email, text(record(request.params).id));
        if (!account) return reply.code(404).send({ code: 404, message: "No consumer found" });
        // Changes the stored account itself, so searches, the support check and the backup lookup
        // by common name stop finding this controller at once. The registration code stays, and
        // deleting again gives the same answer.
        account.controller = null;
        return { registrationStatus: "UNREGISTERED" };
      });

      scope.get(`${SERVICE_PATHS.ACCOUNT}/v2/rest/accounts`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        // Null means the dealer has no showroom account; undefined still lists one, with an empty
        // common name.
        if (dealer.showroomController === null) return { "@totalCount": 0 };
        return {
          "@totalCount": 1,
          account: {
            "@name": dealer.name,
            "@href": `${originOf(request)}${SERVICE_PATHS.ACCOUNT}/v2/rest/accounts/showroom-${dealer.controllers.length}`,
            "@controllerCommonName": dealer.showroomController ?? "",
          },
        };
      });

      // The showroom account's record: its controller, without a link to a controller record.
      scope.get(`${SERVICE_PATHS.ACCOUNT}/v2/rest/accounts/:id`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        // The id is rebuilt as in the listing above, from the number of the dealer's controllers:
        // with two it is "showroom-2". Both places must build it alike.
        if (
          text(record(request.params).id) !== `showroom-${dealer.controllers.length}` ||
          !dealer.showroomController
        )
          return reply.code(404).send({ code: 404, message: "No account found" });
        return {
          id: text(record(request.params).id),
          name: dealer.name,
          controllerCommonName: dealer.showroomController,
        };
      });

      // The versions a controller may install: the knob's answer for its common name, else those of
      // the repository asked for above its own version.
      scope.get(SERVICE_PATHS.UPDATES, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const query = record(request.query);
        const knob = options.control.authorizedVersionsOf(text(query.cn));
        // A set knob wins over the repositories. Null leaves the field out altogether, which
        // differs from an empty list of versions.
        if (knob.set) return knob.versions === null ? {} : { authorizedVersions: [...knob.versions] };
        const offered = UPDATE_REPOSITORIES[text(query.repo)] ?? [];
        // From "release", a controller at 3.3.1 is offered only 3.3.2, as its own version is left
        // out. An unknown repository offers nothing.
        return { authorizedVersions: offered.filter((v) => compareReleases(v, text(query.cv)) > 0) };
      });

      const files = `${SERVICE_PATHS.STORAGE}/v1/rest/accounts/:id/files`;
      // Optional: without it the listing has no resources, the versions and url routes answer 404
      // and a download 403.
      const storage = options.storage;
      const filesOf = (request: FastifyRequest) =>
        `${originOf(request)}${SERVICE_PATHS.STORAGE}/v1/rest/accounts/${encodeURIComponent(text(record(request.params).id))}/files`;
      // The account's resources: each project with its latest version's facts and its versions' address.
      scope.get(files, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const base = filesOf(request);
        const stored = storage?.resources(text(record(request.params).id)) ?? [];
        const resources = stored.map((r) => {
          // New backups are appended, so the last version is the newest. A resource without
          // versions has none, and then gets an empty created and a length of 0.
          const latest = r.versions[r.versions.length - 1];
          // The listing passes on these three keys only; the versions route gives all metadata of
          // a version.
          const meta = (latest?.metadata ?? []).filter((m) =>
            ["author", "source", "buildnumber"].includes(m.key),
          );
          return {
            type: r.type,
            name: r.name,
            ...(r.filename !== undefined ? { filename: r.filename } : {}),
            created: latest?.created ?? "",
            contentLength: latest ? JSON.stringify(latest.project).length : 0,
            versions: { href: `${base}/${encodeURIComponent(r.id)}/versions` },
            ...(meta.length ? { metadata: { item: oneOrList(meta) } } : {}),
          };
        });
        // With nothing stored the resource field is left out rather than sent as an empty list.
        return { href: base, ...(resources.length ? { resource: oneOrList(resources) } : {}) };
      });
      scope.get(`${files}/:file/versions`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const params = record(request.params);
        const resource = storage?.resources(text(params.id)).find((r) => r.id === text(params.file));
        if (!resource) return reply.code(404).send({ code: 404, message: "No such file" });
        const base = `${filesOf(request)}/${encodeURIComponent(resource.id)}/versions`;
        // In stored order, so oldest first for backups added one after another.
        const versions = resource.versions.map((v) => ({
          type: resource.type,
          name: resource.name,
          ...(resource.filename !== undefined ? { filename: resource.filename } : {}),
          created: v.created,
          contentLength: JSON.stringify(v.project).length,
          href: `${base}/${encodeURIComponent(v.id)}`,
          ...(v.metadata.length ? { metadata: { item: oneOrList(v.metadata) } } : {}),
        }));
        return { href: base, ...(versions.length ? { resource: oneOrList(versions) } : {}) };
      });
      // A version's signed download address, live for a while.
      scope.get(`${files}/:file/versions/:version/url`, async (request, reply) => {
        const dealer = await requireLogin(request, reply);
        if (!dealer) return reply;
        const params = record(request.params);
        const version = storage
          ?.resources(text(params.id))
          .find((r) => r.id === text(params.file))
          ?.versions.find((v) => v.id === text(params.version));
        if (!storage || !version) return reply.code(404).send({ code: 404, message: "No such version" });
        // Each call issues a new address with its own random signature, live for 600,000 ms (ten
        // minutes); earlier ones stay live until their own expiry.
        return { url: storage.sign(originOf(request), text(params.id), text(params.file), version.id) };
      });
      scope.get(`${SERVICE_PATHS.STORAGE}/download/:name`, async (request, reply) => {
        // No login is asked for here: the signed address is what grants the download. It is put
        // together again with its query and must equal an issued one character for character, so a
        // changed expires or signature finds nothing.
        const project = storage?.projectAt(`${originOf(request)}${request.url}`);
        if (!project)
          return reply.code(403).send({ code: 403, message: "The address has expired or is not signed" });
        return reply.type("application/octet-stream").send(Buffer.from(JSON.stringify(project)));
      });
      // Tells Fastify that the scope is complete; without it the awaited register would not
      // finish.
      done();
    });
  };
}
