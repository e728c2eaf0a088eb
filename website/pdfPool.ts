// Customer PDFs are drawn on worker threads, a few at a time, and kept by what they show: a
// 200-line PDF takes tens of milliseconds to lay out, which on the event loop would hold every
// other request, and anyone holding a document's link may ask for it as often as they like.
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import type { DocumentView } from "./documentView";
import { createWorkerPool, type WorkerPool } from "./workerPool";

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
require(workerData.register);
const { renderPdf } = require(workerData.pdf);
parentPort.on("message", ({ id, job }) => {
  renderPdf(job).then(
    (value) => parentPort.postMessage({ id, value }),
    (error) => parentPort.postMessage({ id, error: String((error && error.message) || error) }),
  );
});`;

/** The most PDFs kept, and the most bytes they may hold together. */
const CACHE_ENTRIES = 64;
const CACHE_BYTES = 16 * 1024 * 1024;

export type PdfPool = {
  /** The PDF of a view: from the cache when the same view was drawn before, else from a worker. */
  render(view: DocumentView): Promise<Buffer>;
  workers(): number;
  close(): Promise<void>;
};

export function createPdfPool(size = 2, idleMs = 30_000): PdfPool {
  const root = resolve(__dirname, "..");
  const pool: WorkerPool<DocumentView, Uint8Array> = createWorkerPool({
    source: WORKER_SOURCE,
    workerData: { register: resolve(root, "scripts/registerTs.cjs"), pdf: resolve(__dirname, "pdf.ts") },
    size,
    idleMs,
    // a worker holds the fonts (about 30 MB); none is kept once PDFs stop being asked for
    keep: 0,
    // past this many waiting, a request is refused at once rather than held
    maxWaiting: 32,
    name: "PDF",
  });
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;
  const drawing = new Map<string, Promise<Buffer>>();

  const keep = (key: string, pdf: Buffer) => {
    if (pdf.length > CACHE_BYTES / 4) return;
    cache.set(key, pdf);
    cachedBytes += pdf.length;
    for (const [oldKey, old] of cache) {
      if (cache.size <= CACHE_ENTRIES && cachedBytes <= CACHE_BYTES) break;
      cache.delete(oldKey);
      cachedBytes -= old.length;
    }
  };

  return {
    render: (view) => {
      // the view holds everything the PDF shows, so the same view is the same PDF
      const key = createHash("sha256").update(JSON.stringify(view)).digest("base64url");
      const kept = cache.get(key);
      if (kept) {
        // most recently used last
        cache.delete(key);
        cache.set(key, kept);
        return Promise.resolve(kept);
      }
      // the same PDF asked for again while it is drawn waits for that one
      let pending = drawing.get(key);
      if (!pending) {
        pending = pool.run(view).then((bytes) => {
          const pdf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          keep(key, pdf);
          return pdf;
        });
        drawing.set(key, pending);
        const done = () => drawing.delete(key);
        pending.then(done, done);
      }
      return pending;
    },
    workers: pool.workers,
    close: pool.close,
  };
}
