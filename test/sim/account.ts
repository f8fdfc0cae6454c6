// The maker's account service: its sign-in page sends the browser back to the `return` address
// with a one-time code, the code is exchanged for a token, and `/api/auth/me` answers from a
// table of tokens. Cross-origin calls are allowed as the real service allows the app's pages.
import type { ServerResponse } from "node:http";
import { startSim, type Sim, type SimRequest } from "./server";

export type AccountSim = Sim & {
  /** Code → what its exchange gives; a code not listed is refused. */
  codes: Map<string, { token: string; email?: string }>;
  /** Token → the e-mail `/api/auth/me` gives, or a status to answer with instead. */
  tokens: Map<string, { email: string } | { status: number }>;
  /** `nextCode`: the code the sign-in page hands back next. */
  state: { nextCode: string };
};

const cors = { "access-control-allow-origin": "*", "access-control-allow-headers": "content-type, authorization", "access-control-allow-methods": "GET, POST, OPTIONS" };

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json", ...cors });
  res.end(JSON.stringify(body));
}

export async function startAccount(): Promise<AccountSim> {
  const codes = new Map<string, { token: string; email?: string }>();
  const tokens = new Map<string, { email: string } | { status: number }>();
  const state = { nextCode: "" };
  const sim = await startSim((req: SimRequest, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      return void res.end();
    }
    if (req.path === "/" && req.method === "GET") {
      const back = req.url.searchParams.get("return") ?? "";
      const target = new URL(back);
      target.searchParams.set("code", state.nextCode);
      res.writeHead(302, { location: target.href });
      return void res.end();
    }
    if (req.path === "/api/auth/handoff/exchange" && req.method === "POST") {
      let code = "";
      try {
        code = JSON.parse(req.body).code;
      } catch {
        return json(res, 400, { ok: false, error: "bad json" });
      }
      const grant = codes.get(code);
      if (!grant) return json(res, 400, { ok: false, error: "invalid code" });
      codes.delete(code);
      return json(res, 200, { ok: true, ...grant });
    }
    if (req.path === "/api/auth/me" && req.method === "GET") {
      const token = (req.headers.authorization ?? "").replace(/^Bearer /, "");
      const known = tokens.get(token);
      if (!known) return json(res, 401, { ok: false });
      if ("status" in known) return json(res, known.status, { ok: false });
      return json(res, 200, { ok: true, email: known.email });
    }
    json(res, 404, { ok: false });
  });
  return { ...sim, codes, tokens, state };
}
