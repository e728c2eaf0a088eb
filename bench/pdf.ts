// Prints how long the customer's PDF takes to make: the first one in a fresh
// process (fonts read and parsed), then medians of 50-line and 200-line
// documents, Latin only and with Chinese names (the second font).
import type { PublicDocument } from "../website/documentView";

/**
 * Sorts a copy, so the caller's samples keep their order. The 40 samples taken below are an even
 * count, so the result is the mean of s[19] and s[20]; an empty list would give NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
/**
 * Nearest-rank style, without interpolation: for 40 samples the index is floor(38), the second
 * slowest run.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];

/**
 * Only the number, the customer's name and the lines vary between calls, so a difference in time
 * comes from those. Every third line carries a long description, 17 of 50 lines, and quantities
 * cycle from 1 to 4.
 */
function invoice(lines: number, customer: string): PublicDocument {
  return {
    type: "invoice",
    number: `INV-${lines}`,
    status: "sent",
    issue_date: "2026-03-02",
    due_date: "2026-03-16",
    expiry_date: null,
    title: "Bathroom renovation",
    reference: "PO 7781",
    customer_snapshot: {
      name: customer,
      company: "Whitfield Builders",
      email: "dana@whitfield.example",
      address_line1: "12 Smith St",
      city: "Fitzroy",
      state: "VIC",
      postcode: "3065",
    },
    currency: "AUD",
    prices_include_tax: false,
    notes: "Thanks for choosing Harbour.",
    terms: "Payment within 14 days.",
    payment_instructions: "BSB 063-000, account 1234 5678",
    show_prices: true,
    subtotal: 1000,
    discount_total: 0,
    tax_total: 100,
    total: 1100,
    amount_paid: 0,
    balance_due: 1100,
    lines: Array.from({ length: lines }, (_, i) => ({
      name: `Fitting ${i + 1}`,
      description: i % 3 === 0 ? "Brass compression fitting, supplied and installed, including thread seal and a pressure test" : null,
      quantity: 1 + (i % 4),
      unit: "each",
      unit_price: 12.5 + i,
      line_amount: (1 + (i % 4)) * (12.5 + i),
    })),
    payments: [{ paid_on: "2026-03-05", amount: 100, method: "bank_transfer" }],
    business: {
      name: "Harbour Plumbing",
      email: "hello@harbour.example",
      phone: "03 9000 1234",
      address_line1: "4 Dock Rd",
      city: "Williamstown",
      state: "VIC",
      postcode: "3016",
      country: "AU",
      locale: "en-AU",
      tax_id_label: "ABN",
      tax_id: "12345678012",
      tax_registered: true,
    },
  };
}

async function main(): Promise<void> {
  const t0 = performance.now();
  // Imported here and not at the top, so that loading falls inside the t0 timing; the type-only
  // import above is erased and loads nothing.
  const { renderPdf } = await import("../website/pdf");
  const { documentView } = await import("../website/documentView");
  const loaded = performance.now() - t0;

  const fifty = documentView(invoice(50, "Dana Whitfield"));
  // The clock starts after the view is built, and no render may come before this one, or it would
  // no longer measure a cold start.
  const t1 = performance.now();
  await renderPdf(fifty);
  const first = performance.now() - t1;
  console.log(
    `modules loaded in ${loaded.toFixed(0)} ms; first 50-line PDF in a fresh process ${first.toFixed(0)} ms (fonts read and parsed)`,
  );

  // These labels are also the keys the ratios and the goal look up in medians, so a renamed label
  // must change there too.
  const cases = [
    ["50 lines", fifty],
    ["200 lines", documentView(invoice(200, "Dana Whitfield"))],
    ["50 lines, Chinese name", documentView(invoice(50, "王芳"))],
  ] as const;
  const medians: Record<string, number> = {};
  for (const [name, view] of cases) {
    // Five untimed renders keep one-time costs, such as the second font's first use, out of the
    // samples.
    for (let i = 0; i < 5; i++) await renderPdf(view);
    const samples: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 40; i++) {
      const t = performance.now();
      bytes = (await renderPdf(view)).length;
      samples.push(performance.now() - t);
    }
    medians[name] = median(samples);
    console.log(
      `${name.padEnd(24)} median ${median(samples).toFixed(1)} ms  p95 ${p95(samples).toFixed(1)} ms  ${(bytes / 1024).toFixed(0)} KB`,
    );
  }
  console.log(
    `200 lines take ${(medians["200 lines"] / medians["50 lines"]).toFixed(1)}x the time of 50; a Chinese name ${(medians["50 lines, Chinese name"] / medians["50 lines"]).toFixed(1)}x`,
  );
  // Judges the warm median, not the first render; exactly 100 ms counts as not met, and a miss
  // leaves the exit code alone.
  console.log(`goal: a 50-line document under 100 ms — ${medians["50 lines"] < 100 ? "met" : "NOT met"}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
