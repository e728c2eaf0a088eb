// Runs the service on its own for the benchmarks, so the load generator does not
// share its event loop. Prints one JSON line with the addresses once ready, and
// answers a "memory" message with its own memory figures and a "cpu" message
// with the CPU time it has used.
import { startService } from "../server/gateway/service";

startService({
  port: 0,
  dataDir: process.env.DATA_DIR,
  databaseUrl: process.env.DATABASE_URL || undefined,
  migrationsDir: process.env.MIGRATIONS_DIR || undefined,
  log: () => undefined,
}).then(
  (service) => {
    process.stdout.write(`${JSON.stringify({ url: service.url, anonKey: service.anonKey })}\n`);
    process.on("message", (message) => {
      if (message === "memory") process.send?.(process.memoryUsage());
      if (message === "cpu") process.send?.(process.cpuUsage());
    });
    const stop = () => void service.stop().finally(() => process.exit(0));
    process.on("SIGTERM", stop);
    process.on("SIGINT", stop);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
