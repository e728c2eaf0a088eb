import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServiceContext } from "./context";
import { send } from "./http";

export async function handleWeb(_ctx: ServiceContext, _req: IncomingMessage, res: ServerResponse): Promise<void> {
  send(res, 404, "Not found", { "Content-Type": "text/plain; charset=utf-8" });
}
