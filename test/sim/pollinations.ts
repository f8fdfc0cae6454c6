// The keyless text service's OpenAI-compatible path on 127.0.0.1, answering per model.
import { startSim, waitOut, type Sim } from "./server";

export type PollinationsAnswer = { text: string } | { json: unknown } | { status: number } | { hang: true } | { delayMs: number; then: PollinationsAnswer };

/**
 * Gets the model separately for scripts that choose by model alone; the parsed body carries the
 * rest of the request.
 */
export type PollinationsScript = (model: string, body: any) => PollinationsAnswer;

export type PollinationsSim = Sim & { models: string[]; bodies: any[] };

/**
 * The usage counts are fixed and do not follow the length of the text.
 */
const completion = (text: string, model: string) => ({
  id: "chatcmpl-sim",
  object: "chat.completion",
  created: 1_700_000_000,
  model,
  choices: [{ index: 0, message: { role: "assistant", content: text }, finish_reason: "stop" }],
  usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
});

export async function startPollinations(script: PollinationsScript): Promise<PollinationsSim> {
  const models: string[] = [];
  const bodies: any[] = [];
  const sim = await startSim(async (req, res) => {
    if (req.method !== "POST" || req.path !== "/openai") {
      res.writeHead(404, { "content-type": "text/plain" });
      return void res.end("Not Found");
    }
    // A body that is not JSON throws here. `startSim` catches that and replies 500 with the error
    // text, and neither list gains an entry.
    const body = JSON.parse(req.body);
    // Both lists are filled together, before the script runs, so `models[i]` and `bodies[i]`
    // belong to the same request, failed ones included.
    models.push(body.model);
    bodies.push(body);
    const answer = await waitOut(script(body.model, body));
    if (!answer) return;
    if ("status" in answer) {
      res.writeHead(answer.status, { "content-type": "application/json" });
      return void res.end(JSON.stringify({ error: "Simulated failure", status: answer.status }));
    }
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    // `json` is sent unchanged, so it can have any shape; `text` is wrapped in a completion that
    // repeats the requested model.
    res.end(JSON.stringify("json" in answer ? answer.json : completion(answer.text, body.model)));
  });
  return { ...sim, models, bodies };
}
