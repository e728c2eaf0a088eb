// `npm test`: every stage of the test suite side by side. Each stage is a process of its own with
// its own services on free ports; its output is kept and printed whole when it ends, so stages
// never interleave (an export does not write the route types the typecheck's `expo customize` writes,
// so none waits for another). A table of each stage's time and outcome ends the run.
import { spawn } from "node:child_process";

type Stage = { name: string; script: string };

const STAGES: Stage[] = [
  { name: "typecheck", script: "typecheck" },
  { name: "lint", script: "lint" },
  { name: "unit", script: "test:core" },
  { name: "service", script: "test:service" },
  { name: "components", script: "test:components" },
  { name: "browser", script: "test:e2e" },
  { name: "build", script: "test:build" },
];

type Outcome = { name: string; ok: boolean; seconds: number };

function runStage(stage: Stage): Promise<Outcome> {
  const began = performance.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", stage.script], { stdio: ["ignore", "pipe", "pipe"], env: process.env });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => chunks.push(c));
    child.stderr.on("data", (c: Buffer) => chunks.push(c));
    const finish = (ok: boolean, note = "") => {
      const seconds = (performance.now() - began) / 1000;
      process.stdout.write(`\n=== ${stage.name}: ${ok ? "passed" : "FAILED"} in ${seconds.toFixed(1)} s${note} ===\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve({ name: stage.name, ok, seconds });
    };
    child.once("error", (error) => finish(false, ` (${error.message})`));
    child.once("exit", (code, signal) => finish(code === 0, signal ? ` (${signal})` : ""));
  });
}

async function main(): Promise<number> {
  const began = performance.now();
  console.log(`running side by side: ${STAGES.map((s) => s.name).join(", ")}`);
  const outcomes = await Promise.all(STAGES.map(runStage));
  const total = (performance.now() - began) / 1000;
  console.log("\nstage        time     outcome");
  for (const o of outcomes) {
    console.log(`${o.name.padEnd(12)} ${o.seconds.toFixed(1).padStart(5)} s  ${o.ok ? "passed" : "FAILED"}`);
  }
  console.log(`${"in all".padEnd(12)} ${total.toFixed(1).padStart(5)} s`);
  return outcomes.every((o) => o.ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
