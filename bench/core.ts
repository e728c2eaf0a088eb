// Prints median timings of the business rules that run on every keystroke and list draw.
import { calculate, displayStatus, type TotalsInput } from "../core";

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median microseconds per call, over `rounds` rounds of `batch` calls after a warm-up. */
function measure(fn: () => unknown, batch: number, rounds = 41): number {
  let sink: unknown;
  for (let i = 0; i < batch * 5; i++) sink = fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink = fn();
    samples.push(Number(process.hrtime.bigint() - t0) / 1000 / batch);
  }
  // Keep the results reachable so the engine cannot skip the calls.
  (globalThis as { benchSink?: unknown }).benchSink = sink;
  return median(samples);
}

const RATES = [10, 0, 15, 10, 5];
const doc: TotalsInput = {
  prices_include_tax: false,
  lines: Array.from({ length: 200 }, (_, i) => ({
    quantity: 1 + (i % 7),
    unit_price: 9.95 + i * 1.37,
    discount_pct: i % 4 === 0 ? 12.5 : 0,
    tax_rate: RATES[i % RATES.length],
  })),
  discount_type: "percent",
  discount_value: 5,
  shipping: 25,
  shipping_tax_rate: 10,
  deposit_type: "percent",
  deposit_value: 30,
  amount_paid: 100,
};

const TYPES = ["invoice", "invoice", "invoice", "quote", "credit_note", "delivery_note", "purchase_order"];
const STATUSES = ["draft", "sent", "viewed", "partially_paid", "paid", "void", "accepted", "rejected"];
const today = "2025-03-15";
const docs = Array.from({ length: 300 }, (_, i) => ({
  type: TYPES[i % TYPES.length],
  status: STATUSES[(i * 3) % STATUSES.length],
  due_date: `2025-03-${String(1 + (i % 28)).padStart(2, "0")}`,
  expiry_date: i % 5 === 0 ? null : `2025-03-${String(1 + ((i * 7) % 28)).padStart(2, "0")}`,
}));

// The home screen's work per draw: each row's badge plus the unpaid, overdue and draft counts.
function homeCounts() {
  let unpaid = 0;
  let overdue = 0;
  let draft = 0;
  const keys: string[] = new Array(docs.length);
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    const s = displayStatus(d, today);
    keys[i] = s.key;
    if (d.status === "sent" || d.status === "viewed" || d.status === "partially_paid") unpaid++;
    if (s.key === "overdue") overdue++;
    if (d.status === "draft") draft++;
  }
  return { unpaid, overdue, draft, keys };
}

const calc = measure(() => calculate(doc), 200);
const home = measure(homeCounts, 200);
const goal = 20;

console.log(
  `calculate, 200 lines with line discounts, document discount, shipping and deposit: median ${calc.toFixed(2)} µs (goal < ${goal} µs: ${calc < goal ? "met" : "missed"})`,
);
console.log(`displayStatus + home filter counts over 300 documents: median ${home.toFixed(2)} µs`);
