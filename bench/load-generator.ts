// One load generator in a process of its own (the ticks in one, the status screens in another), so neither
// sends late behind the other's replies. Reads a plan, sends each request sequence open-loop from the agreed
// start and writes each sequence's outcome.
import http from "node:http";
import { readFileSync, writeFileSync } from "node:fs";
import { TIMEOUTS } from "../school-server/src/connections.ts";
import { runOpenLoop, type Due } from "./open-loop.ts";

/** What the parent hands over: when to start (epoch ms), the school, and the plan. */
export interface GeneratorPlan {
  startAt: number;
  base: string;
  /** Each item: waves of requests, each wave sent at once after the one before has all its replies. */
  plan: Due<string[][]>[];
}

export interface GeneratorOutcome {
  latency: number;
  late: number;
  ok: boolean;
  error?: string;
}

// A phone has its own connections: no request waits for a socket inside the load generator. An idle one is let go
// a second before the server's keep-alive ends it: Node's agent would send on a socket the server is closing and
// count the reset as lost, where a browser sends the request again.
const agent = new http.Agent({ keepAlive: true, maxSockets: 4096, timeout: TIMEOUTS.keepAliveMs - 1000 });

/** GET with a browser's Accept-Encoding; the body is counted, not parsed, to keep the generator's thread free. */
function get(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(base + path, { agent, headers: { "accept-encoding": "br, gzip" } }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      })
      .on("error", reject);
  });
}

async function sequence(base: string, waves: string[][]): Promise<void> {
  for (const wave of waves) await Promise.all(wave.map((path) => get(base, path)));
}

const [planFile, outFile] = process.argv.slice(2) as [string, string];
const { startAt, base, plan } = JSON.parse(readFileSync(planFile, "utf8")) as GeneratorPlan;
const start = performance.now() + (startAt - Date.now());
const outcomes = await runOpenLoop(plan, (waves) => sequence(base, waves), undefined, start);
writeFileSync(
  outFile,
  JSON.stringify(
    outcomes.map(({ latency, late, ok, error }): GeneratorOutcome => ({ latency, late, ok, error })),
  ),
);
agent.destroy();
