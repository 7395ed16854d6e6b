// The stand-in cloud-storage service, mounted on the app server at the app's default addresses: the
// consent page of the implicit grant, the sign-out page, token revocation, the redirect page, and the
// accounts whose folders the controllers read with a token issued here. Its requests are recorded and
// faulted by the control API under the name "cloudstorage". Every page it serves tells the opener
// (the stand-in container's in-app browser) which address it loaded.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ControlState } from "../control";
import { cloudAccounts, type CloudAccount } from "./accounts";

export type { CloudAccount } from "./accounts";

/** The name under which the control API records and faults the service's requests. */
export const CLOUD_STORAGE = "cloudstorage";

/** Where the service's pages live on the app server (the app's default settings name them). */
export const CLOUD_STORAGE_PATHS = {
  AUTHORIZE: "/oauth2/authorize",
  LOGOUT: "/logout",
  REVOKE: "/2/auth/token/revoke",
  REDIRECT: "/cloudstorage/redirect",
  /** A page off the redirect address that a consent answer may pass through first. */
  ELSEWHERE: "/cloudstorage/elsewhere",
} as const;

/** The app key the app's development settings carry. */
export const STANDIN_APP_KEY = "mxstandin0dev01";

/**
 * How "Allow" answers: as the service does, or with a wrong state, without one, with the token as
 * the last parameter, or through a page off the redirect address (or one whose address merely begins
 * with it) carrying another token and the right state before the true redirect.
 */
export type ConsentAnswer =
  "normal" | "wrong-state" | "no-state" | "token-last" | "off-redirect" | "redirect-lookalike";

const ANSWERS: readonly ConsentAnswer[] = [
  "normal",
  "wrong-state",
  "no-state",
  "token-last",
  "off-redirect",
  "redirect-lookalike",
];

/** What tests and the controllers use of the service. */
export interface CloudStorage {
  /** The account a token opens: issued here and not revoked. */
  accountOf(token: string): CloudAccount | undefined;
  /** The tokens issued so far, oldest first, with whether each is revoked. */
  issued(): { token: string; uid: string; revoked: boolean }[];
  /** Issues a token for an account directly, as a consent would (tests that skip the pages). */
  issue(uid?: string): string;
  /** Revokes a token as another app of the installer would. */
  revoke(token: string): void;
  /** Sets how the next consents answer; "normal" restores the service's own answer. */
  setConsentAnswer(answer: ConsentAnswer): void;
  /** Registers the pages and the revocation on the app server. */
  register(app: FastifyInstance): Promise<void>;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

// Tells the in-app browser (the page's opener, on the same origin) the address this page loaded.
const ANNOUNCE = `<script>
  if (window.opener) window.opener.postMessage({ mxInAppBrowserLoad: location.href }, location.origin);
</script>`;

function page(title: string, body: string, after = ""): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.4 system-ui, sans-serif; margin: 24px; color: #1b1b1f; }
  button, select { font: inherit; min-height: 44px; min-width: 44px; margin: 8px 8px 0 0; padding: 0 16px; }
</style>
${ANNOUNCE}
</head>
<body>
${body}
${after}
</body>
</html>`;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? "127.0.0.1"}`;
}

function newToken(): string {
  return `sl.standin-${randomBytes(24).toString("base64url")}`;
}

/** A fresh stand-in cloud-storage service with the demo accounts. */
export function createCloudStorage(control: ControlState): CloudStorage {
  const accounts = cloudAccounts();
  const tokens: { token: string; uid: string; revoked: boolean }[] = [];
  let answer: ConsentAnswer = "normal";

  const accountByUid = (uid: string) => accounts.find((a) => a.uid === uid);

  function issue(uid = accounts[0]?.uid ?? ""): string {
    const token = newToken();
    tokens.push({ token, uid, revoked: false });
    return token;
  }

  // Where "Allow" sends the browser, in the form the consent answer asks for.
  function allowed(redirect: string, state: string, uid: string, origin: string): string {
    const token = issue(uid);
    const params = (t: string, s: string | null) =>
      [`access_token=${t}`, "token_type=bearer", ...(s === null ? [] : [`state=${s}`]), `uid=${uid}`].join(
        "&",
      );
    switch (answer) {
      case "wrong-state":
        return `${redirect}#${params(token, `${state}x`)}`;
      case "no-state":
        return `${redirect}#${params(token, null)}`;
      case "token-last":
        return `${redirect}#token_type=bearer&state=${state}&uid=${uid}&access_token=${token}`;
      case "off-redirect":
      case "redirect-lookalike": {
        const stop =
          answer === "off-redirect" ? `${origin}${CLOUD_STORAGE_PATHS.ELSEWHERE}` : `${redirect}-elsewhere`;
        const next = encodeURIComponent(`${redirect}#${params(token, state)}`);
        return `${stop}?next=${next}#${params(newToken(), state)}`;
      }
      case "normal":
        return `${redirect}#${params(token, state)}`;
    }
  }

  function consentPage(query: Record<string, unknown>): string {
    const hidden = ["client_id", "redirect_uri", "response_type", "state"]
      .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(text(query[name]))}">`)
      .join("\n");
    const options = accounts
      .map((a) => `<option value="${escapeHtml(a.uid)}">${escapeHtml(a.name)}</option>`)
      .join("");
    return page(
      "Sign in to cloud storage",
      `<h1>Allow Marquill Express to open your files?</h1>
<form method="post" action="${CLOUD_STORAGE_PATHS.AUTHORIZE}">
${hidden}
<label for="account">Account</label>
<select id="account" name="uid">${options}</select>
<div>
<button type="submit" name="decision" value="allow" id="allow">Allow</button>
<button type="submit" name="decision" value="deny" id="deny">Deny</button>
</div>
</form>`,
    );
  }

  function refusedRequest(reply: FastifyReply, why: string): FastifyReply {
    return reply
      .code(400)
      .type("text/html; charset=utf-8")
      .send(page("Error", `<p>${escapeHtml(why)}</p>`));
  }

  // A consent request must come from the app's registration and name its redirect address.
  function checkRequest(request: FastifyRequest, fields: Record<string, unknown>): string | undefined {
    if (text(fields.client_id) !== STANDIN_APP_KEY) return "Unknown app key.";
    if (text(fields.response_type) !== "token") return "Only response_type token is offered.";
    if (text(fields.redirect_uri) !== `${originOf(request)}${CLOUD_STORAGE_PATHS.REDIRECT}`)
      return "The redirect address is not registered for this app.";
    return undefined;
  }

  async function register(app: FastifyInstance): Promise<void> {
    await app.register((scope, _opts, done) => {
      scope.addContentTypeParser(
        "application/x-www-form-urlencoded",
        { parseAs: "string" },
        (_request, body, parsed) => {
          const raw = typeof body === "string" ? body : body.toString("utf8");
          parsed(null, Object.fromEntries(new URLSearchParams(raw)));
        },
      );
      const hooks = control.controllerHooks(CLOUD_STORAGE);
      scope.addHook("onRequest", hooks.onRequest);
      scope.addHook("preHandler", hooks.preHandler);
      const html = (reply: FastifyReply, body: string) =>
        reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(body);

      scope.get(CLOUD_STORAGE_PATHS.AUTHORIZE, async (request, reply) => {
        const query = record(request.query);
        const refused = checkRequest(request, query);
        return refused ? refusedRequest(reply, refused) : html(reply, consentPage(query));
      });

      scope.post(CLOUD_STORAGE_PATHS.AUTHORIZE, async (request, reply) => {
        const form = record(request.body);
        const refused = checkRequest(request, form);
        if (refused) return refusedRequest(reply, refused);
        const redirect = text(form.redirect_uri);
        const state = encodeURIComponent(text(form.state));
        if (text(form.decision) !== "allow")
          return reply.redirect(`${redirect}#error=access_denied&state=${state}`);
        const uid = accountByUid(text(form.uid))?.uid ?? accounts[0]?.uid ?? "";
        return reply.redirect(allowed(redirect, state, uid, originOf(request)));
      });

      scope.get(CLOUD_STORAGE_PATHS.REDIRECT, async (_request, reply) =>
        html(reply, page("Signed in", "<p>You can return to the app.</p>")),
      );

      // A page the browser passes through: it names its address, then goes on to the redirect.
      const passThrough = async (request: FastifyRequest, reply: FastifyReply) => {
        const next = text(record(request.query).next);
        const redirect = `${originOf(request)}${CLOUD_STORAGE_PATHS.REDIRECT}`;
        const target = next.startsWith(`${redirect}#`) ? next : redirect;
        return html(
          reply,
          page(
            "One moment",
            "<p>One moment...</p>",
            `<script>location.replace(${JSON.stringify(target).replace(/</g, "\\u003c")});</script>`,
          ),
        );
      };
      scope.get(CLOUD_STORAGE_PATHS.ELSEWHERE, passThrough);
      scope.get(`${CLOUD_STORAGE_PATHS.REDIRECT}-elsewhere`, passThrough);

      scope.get(CLOUD_STORAGE_PATHS.LOGOUT, async (_request, reply) =>
        html(reply, page("Signed out", "<p>You are signed out of cloud storage.</p>")),
      );

      scope.post(CLOUD_STORAGE_PATHS.REVOKE, async (request, reply) => {
        const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "")?.[1] ?? "";
        const held = tokens.find((t) => t.token === token && !t.revoked);
        if (!held)
          return reply.code(401).send({
            error_summary: "invalid_access_token/",
            error: { ".tag": "invalid_access_token" },
          });
        held.revoked = true;
        return reply.type("application/json").send("null");
      });
      done();
    });
  }

  return {
    accountOf(token) {
      const held = tokens.find((t) => t.token === token && !t.revoked);
      return held ? accountByUid(held.uid) : undefined;
    },
    issued: () => tokens.map((t) => ({ ...t })),
    issue,
    revoke(token) {
      for (const t of tokens) if (t.token === token) t.revoked = true;
    },
    setConsentAnswer(next) {
      if (!ANSWERS.includes(next)) throw new Error(`unknown consent answer "${String(next)}"`);
      answer = next;
    },
    register,
  };
}
