/*
 * Pins down how calculate turns lines, discount, shipping, tax, deposit and payments into the
 * figures of a document. Worked examples fix exact cents, edge cases fix how odd input is clamped
 * or read, and fast-check properties hold the relations between figures on random documents. The
 * last property feeds arbitrary values and asks only that nothing throws and that the lines keep
 * their count. The generators below the edge cases serve the invariants, and their ranges
 * deliberately cross the limits that the edge cases name.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calculate, type TotalsInput } from "./calculate";

/**
 * One input for both tax modes, so the two tests differ in the flag alone. The lines come to 2 ×
 * 45.50 = 91, 120 less 10% = 108, and 3 × 9.99 = 29.97, the last one untaxed.
 */
const exampleA = (prices_include_tax: boolean): TotalsInput => ({
  prices_include_tax,
  lines: [
    { quantity: 2, unit_price: 45.5, tax_rate: 10 },
    { quantity: 1, unit_price: 120, discount_pct: 10, tax_rate: 10 },
    { quantity: 3, unit_price: 9.99, tax_rate: 0 },
  ],
  discount_type: "percent",
  discount_value: 5,
  shipping: 15,
  shipping_tax_rate: 10,
  deposit_type: "percent",
  deposit_value: 20,
  amount_paid: 50,
});

describe("calculate: worked examples", () => {
  // The 5% discount is 11.4485, rounded to 11.45, and that rounded figure is spread over the
  // lines. The taxed 199.00 shrinks to 189.0487, shipping makes it 204.0487, and 10% of that is
  // 20.4049, so 20.40; taking 10% of the rounded 204.05 would give 20.405, right on the rounding
  // edge. The deposit is 20% of the total 252.92, not of the balance.
  it("given example A with prices excluding tax, when calculated, then every figure comes out to the cent", () => {
    const t = calculate(exampleA(false));
    expect(t).toEqual({
      lines: [
        { amount: 91, tax: 9.1 },
        { amount: 108, tax: 10.8 },
        { amount: 29.97, tax: 0 },
      ],
      subtotal: 228.97,
      discount_total: 11.45,
      tax_total: 20.4,
      total: 252.92,
      amount_paid: 50,
      balance_due: 202.92,
      shipping: 15,
      deposit: 50.58,
      tax_breakdown: [{ rate: 10, taxable: 204.05, tax: 20.4 }],
    });
  });

  it("given example A with prices including tax, when calculated, then tax is contained and the total is lower", () => {
    const t = calculate(exampleA(true));
    expect(t.lines.map((l) => l.amount)).toEqual([91, 108, 29.97]);
    // Line tax stays unrounded, here 91 × 10 / 110, hence the closeness check; the exact cents are
    // asserted on tax_total and the breakdown.
    expect(t.lines[0].tax).toBeCloseTo(8.272727, 5);
    expect(t.lines[1].tax).toBeCloseTo(9.818181, 5);
    expect(t).toMatchObject({
      subtotal: 228.97,
      discount_total: 11.45,
      tax_total: 18.55,
      total: 232.52,
      deposit: 46.5,
      amount_paid: 50,
      balance_due: 182.52,
      tax_breakdown: [{ rate: 10, taxable: 204.05, tax: 18.55 }],
    });
  });

  // The discount leaves 76.66 of 86.66, and the untaxed line bears its share too. Each 33.33
  // becomes 29.4839; shipping joins the 15% group for 34.4839. The taxes 5.1726 and 2.9484 add up
  // to 8.12, so the total is 86.66 − 10 + 5 + 8.12 = 89.78, which also limits the deposit of 500.
  it("given example B with an amount discount and an oversized deposit, when calculated, then the deposit is capped at the total", () => {
    const t = calculate({
      lines: [
        { quantity: 1, unit_price: 33.33, tax_rate: 10 },
        { quantity: 1, unit_price: 33.33, tax_rate: 15 },
        { quantity: 1, unit_price: 20, tax_rate: 0 },
      ],
      discount_type: "amount",
      discount_value: 10,
      shipping: 5,
      shipping_tax_rate: 15,
      prices_include_tax: false,
      deposit_type: "amount",
      deposit_value: 500,
    });
    expect(t).toMatchObject({
      subtotal: 86.66,
      discount_total: 10,
      tax_total: 8.12,
      total: 89.78,
      deposit: 89.78,
      balance_due: 89.78,
      tax_breakdown: [
        { rate: 15, taxable: 34.48, tax: 5.17 },
        { rate: 10, taxable: 29.48, tax: 2.95 },
      ],
    });
  });

  it("given any input, when calculated, then the members come in their documented order", () => {
    // toEqual on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(calculate({ lines: [] }))).toEqual([
      "lines",
      "subtotal",
      "discount_total",
      "tax_total",
      "total",
      "amount_paid",
      "balance_due",
      "shipping",
      "deposit",
      "tax_breakdown",
    ]);
  });
});

describe("calculate: edge cases", () => {
  // The raw taxes are 0.115 and 0.1575. Their sum 0.2725 rounds to 0.27, while the entries round
  // on their own to 0.12 and 0.16, which add up to 0.28; the cent of difference is accepted.
  it("given taxes at two rates, when calculated, then the tax total is rounded once and the breakdown is not adjusted to match", () => {
    const t = calculate({
      lines: [
        { quantity: 1, unit_price: 1.15, tax_rate: 10 },
        { quantity: 1, unit_price: 1.05, tax_rate: 15 },
      ],
    });
    expect(t.tax_total).toBe(0.27);
    expect(t.tax_breakdown).toEqual([
      { rate: 15, taxable: 1.05, tax: 0.16 },
      { rate: 10, taxable: 1.15, tax: 0.12 },
    ]);
  });

  it("given no lines and taxed shipping, when calculated, then shipping alone makes the total and the breakdown", () => {
    const t = calculate({ lines: [], shipping: 12.5, shipping_tax_rate: 10 });
    expect(t).toMatchObject({ subtotal: 0, discount_total: 0, tax_total: 1.25, total: 13.75 });
    expect(t.tax_breakdown).toEqual([{ rate: 10, taxable: 12.5, tax: 1.25 }]);
  });

  // A percent discount follows the sign of the subtotal, so 10% of −100 is −10 and the total −90.
  // An amount discount cannot exceed the subtotal nor go below 0, so it becomes 0.
  it.each([
    ["percent", 10, -10, -90],
    ["amount", 10, 0, -100],
  ])(
    "given a negative subtotal and a %s discount of %s, when calculated, then the discount is %s, no tax is charged and the total is %s",
    (discount_type, discount_value, discount_total, total) => {
      const t = calculate({ lines: [{ quantity: 1, unit_price: -100, tax_rate: 10 }], discount_type, discount_value });
      expect(t).toMatchObject({ subtotal: -100, discount_total, tax_total: 0, total });
      // The taxable base stops at 0 instead of going negative, yet the entry for the 10% rate
      // remains.
      expect(t.tax_breakdown).toEqual([{ rate: 10, taxable: 0, tax: 0 }]);
    },
  );

  // The discount of 500 is cut to 100, which leaves the line no taxable base; the tax of 1 comes
  // from the shipping of 10.
  it("given an amount discount above the subtotal, when calculated, then it stops at the subtotal and only shipping is taxed", () => {
    const t = calculate({
      lines: [{ quantity: 1, unit_price: 100, tax_rate: 10 }],
      discount_type: "amount",
      discount_value: 500,
      shipping: 10,
      shipping_tax_rate: 10,
    });
    expect(t).toMatchObject({ discount_total: 100, tax_total: 1, total: 11 });
  });

  it.each([
    [
      "a document discount of 150 percent acts as 100",
      { discount_type: "percent", discount_value: 150 },
      { discount_total: 100, total: 0 },
    ],
    ["a negative percent discount acts as 0", { discount_type: "percent", discount_value: -20 }, { discount_total: 0, total: 100 }],
    ["a negative amount discount acts as 0", { discount_type: "amount", discount_value: -20 }, { discount_total: 0, total: 100 }],
    ["an unknown discount type acts as an amount", { discount_type: "bogus", discount_value: 20 }, { discount_total: 20, total: 80 }],
    ["a deposit type outside the two gives no deposit", { deposit_type: "fixed", deposit_value: 50 }, { deposit: 0 }],
    ["an amount deposit above the total gives the total", { deposit_type: "amount", deposit_value: 500 }, { deposit: 100 }],
    ["a percent deposit above 100 acts as 100", { deposit_type: "percent", deposit_value: 250 }, { deposit: 100 }],
    ["a negative deposit acts as 0", { deposit_type: "amount", deposit_value: -5 }, { deposit: 0 }],
    ["shipping of -5 gives 0", { shipping: -5, shipping_tax_rate: 10 }, { shipping: 0, total: 100, tax_breakdown: [] }],
    ["a shipping tax rate with no shipping adds nothing", { shipping_tax_rate: 10 }, { tax_total: 0, tax_breakdown: [] }],
    [
      "amount paid reduces the balance, not the deposit",
      { amount_paid: 30, deposit_type: "percent", deposit_value: 50 },
      { balance_due: 70, deposit: 50 },
    ],
    ["an overpayment gives a negative balance", { amount_paid: 120 }, { balance_due: -20 }],
  ])("given one untaxed line of 100.00 and %s, when calculated, then the figures follow", (_label, extra, expected) => {
    // No row of the table sets lines, so the spread keeps the single line of 100.00. A row lists
    // just the figures it affects, and toMatchObject leaves the others unchecked.
    const t = calculate({ lines: [{ quantity: 1, unit_price: 100, tax_rate: 0 }], ...extra });
    expect(t).toMatchObject(expected);
  });

  // The line has no tax rate, so the total equals the price. The deposit is held between 0 and the
  // total: 50 is cut to 30 on a total of 30 and to 0 on a total of −10.
  it.each([
    [0, 0],
    [-10, 0],
    [30, 30],
    [80, 50],
  ])("given a total of %s, when an amount deposit of 50 is asked, then the deposit is %s", (price, deposit) => {
    const t = calculate({ lines: [{ quantity: 1, unit_price: price }], deposit_type: "amount", deposit_value: 50 });
    expect(t.deposit).toBe(deposit);
  });

  // The percentage is clamped to 0 through 100: −5 does not raise the price and 120 does not turn
  // the amount negative.
  it.each([
    [-5, 100],
    [120, 0],
    [25, 75],
  ])("given a line discount of %s percent, when calculated, then the line amount is %s", (discount_pct, amount) => {
    expect(calculate({ lines: [{ quantity: 1, unit_price: 100, discount_pct }] }).lines[0].amount).toBe(amount);
  });

  // The text "10.0" and the number 10 must group as one rate, so rates are compared after reading
  // them as numbers: 50 + 10 = 60, taxed 6.
  it("given a line rate equal to the shipping rate, when calculated, then one breakdown entry holds both", () => {
    const t = calculate({
      lines: [{ quantity: 1, unit_price: 50, tax_rate: "10.0" }],
      shipping: 10,
      shipping_tax_rate: 10,
    });
    expect(t.tax_breakdown).toEqual([{ rate: 10, taxable: 60, tax: 6 }]);
  });

  // Unlike discount and deposit percentages, a tax rate has no upper limit: 150% of 10 adds 15.
  it("given a tax rate above 100, when calculated, then it is used unchanged", () => {
    const t = calculate({ lines: [{ quantity: 1, unit_price: 10, tax_rate: 150 }] });
    expect(t).toMatchObject({ tax_total: 15, total: 25, tax_breakdown: [{ rate: 150, taxable: 10, tax: 15 }] });
  });

  it("given a negative tax rate, when calculated, then the line is untaxed and has no breakdown entry", () => {
    const t = calculate({ lines: [{ quantity: 1, unit_price: 10, tax_rate: -10 }] });
    expect(t).toMatchObject({ tax_total: 0, total: 10, tax_breakdown: [] });
  });

  // Reading stops at the first character that does not fit, so "1,234.50" counts as 1 and gives 2
  // × 1 = 2, not 2469. A text without a leading number counts as 0. The tax is 10% of 12.50, hence
  // 1.25.
  it("given values typed as texts, when calculated, then each is read by its leading number", () => {
    const t = calculate({
      lines: [
        { quantity: "1", unit_price: "12.50abc", tax_rate: "10%" },
        { quantity: "2", unit_price: "1,234.50" },
        { quantity: "abc", unit_price: "99" },
      ],
    });
    expect(t.lines.map((l) => l.amount)).toEqual([12.5, 2, 0]);
    expect(t).toMatchObject({ subtotal: 14.5, tax_total: 1.25, total: 15.75 });
  });

  // The flag is a number here, and a truthy value is enough. After the discount 99 remains, which
  // already contains 99 × 10 / 110 = 9 of tax, so the total stays 99.
  it("given prices including tax, when there is a discount, then the total does not add tax again", () => {
    const t = calculate({
      prices_include_tax: 1,
      lines: [{ quantity: 1, unit_price: 110, tax_rate: 10 }],
      discount_type: "amount",
      discount_value: 11,
    });
    expect(t).toMatchObject({ subtotal: 110, discount_total: 11, tax_total: 9, total: 99 });
  });

  // The two lines at 20% merge into one entry with 20 taxable, and the untaxed line gets no entry,
  // so six lines give four.
  it("given breakdown rates in any order, when calculated, then the entries run from the highest rate down", () => {
    const t = calculate({
      lines: [5, 20, 0, 10, 20, 12.5].map((tax_rate) => ({ quantity: 1, unit_price: 10, tax_rate })),
    });
    expect(t.tax_breakdown.map((e) => e.rate)).toEqual([20, 12.5, 10, 5]);
    expect(t.tax_breakdown[0]).toEqual({ rate: 20, taxable: 20, tax: 4 });
  });
});

// Money in cents as a decimal text or number, as a form or the service delivers it.
const money = fc.integer({ min: -10_000_000, max: 10_000_000 }).map((c) => c / 100);
/**
 * Includes a negative rate, which must act as untaxed, and one above 100, which must be used as it
 * is.
 */
const rate = fc.constantFrom(0, 5, 10, 12.5, 15, 20, -3, 150);
/**
 * Delivers the same number either as a number or as its text, so both ways of input go through the
 * same properties.
 */
const maybeText = <T extends number>(arb: fc.Arbitrary<T>) =>
  fc.oneof(
    arb,
    arb.map((v) => String(v)),
  );
/**
 * Quantities run from −5 to 125 in quarters, and discounts pass both 0 and 100. Members outside
 * requiredKeys may be missing, which tests their defaults.
 */
const line = fc.record(
  {
    quantity: maybeText(fc.integer({ min: -20, max: 500 }).map((q) => q / 4)),
    unit_price: maybeText(money),
    discount_pct: maybeText(fc.integer({ min: -10, max: 120 })),
    tax_rate: maybeText(rate),
  },
  { requiredKeys: ["quantity", "unit_price"] },
);
/**
 * The discount value runs from −1 to 2000, so as a percentage it often passes 100; the types
 * "other" and "none" reach the fallbacks for unknown texts.
 */
const document = fc.record(
  {
    prices_include_tax: fc.boolean(),
    lines: fc.array(line, { maxLength: 30 }),
    discount_type: fc.constantFrom("percent", "amount", "other", undefined),
    discount_value: maybeText(fc.integer({ min: -100, max: 200_000 }).map((c) => c / 100)),
    shipping: maybeText(money),
    shipping_tax_rate: rate,
    deposit_type: fc.constantFrom("percent", "amount", "none", undefined),
    deposit_value: maybeText(money),
    amount_paid: maybeText(money),
  },
  { requiredKeys: ["lines", "prices_include_tax"] },
);
/**
 * Needs a tolerance because cents are not exact in binary: 1.15 * 100 gives 114.99999999999999. A
 * real half cent such as 0.125 is off by 0.5 and fails.
 */
const wholeCents = (x: number) => Math.abs(Math.round(x * 100) - x * 100) < 1e-6;

describe("calculate: invariants on random documents", () => {
  it("given any document, when calculated, then total = subtotal − discount + shipping (+ tax when added) and balance = total − paid", () => {
    fc.assert(
      fc.property(document, (doc) => {
        const t = calculate(doc);
        const net = t.subtotal - t.discount_total + t.shipping;
        // With prices including tax the tax is already inside net, so adding tax_total would count
        // it twice.
        const expected = doc.prices_include_tax ? net : net + t.tax_total;
        expect(t.total).toBeCloseTo(expected, 6);
        // Uses the amount_paid from the result, since the input's may be a text or missing.
        expect(t.balance_due).toBeCloseTo(t.total - t.amount_paid, 6);
      }),
    );
  });

  it("given any document, when calculated, then every money figure is a whole number of cents and within its bounds", () => {
    fc.assert(
      fc.property(document, (doc) => {
        const t = calculate(doc);
        // Line tax is left out of the figures below because it is not rounded to cents.
        const figures = [t.subtotal, t.discount_total, t.tax_total, t.total, t.amount_paid, t.balance_due, t.shipping, t.deposit];
        for (const f of [...figures, ...t.lines.map((l) => l.amount), ...t.tax_breakdown.flatMap((e) => [e.taxable, e.tax])]) {
          expect(Number.isFinite(f) && wholeCents(f)).toBe(true);
        }
        expect(t.shipping).toBeGreaterThanOrEqual(0);
        // A percent deposit follows the sign of the total; an amount deposit never goes below 0.
        if (t.total >= 0 || doc.deposit_type === "amount") expect(t.deposit).toBeGreaterThanOrEqual(0);
        // Holds for positive totals alone: half of a total of −100 is −50, which is above the
        // total.
        if (t.total > 0) expect(t.deposit).toBeLessThanOrEqual(t.total);
        // The same goes for a negative subtotal, where an amount discount of 0 is larger than the
        // subtotal.
        if (t.subtotal > 0) expect(t.discount_total).toBeLessThanOrEqual(t.subtotal);
        expect(t.lines).toHaveLength(doc.lines.length);
        const rates = t.tax_breakdown.map((e) => e.rate);
        // Sorts a copy, since sort works in place and would otherwise reorder the list it is
        // compared with.
        expect(rates).toEqual([...rates].sort((a, b) => b - a));
        // Equal sizes prove that no rate has two entries, so lines and shipping at one rate were
        // merged.
        expect(new Set(rates).size).toBe(rates.length);
        expect(rates.every((r) => r > 0)).toBe(true);
      }),
    );
  });

  it("given anything at all as input or members, when calculated, then it never throws", () => {
    // Beside arbitrary values it holds numbers at the edge of overflow and texts that read as
    // infinite, such as "1e400".
    const hostile = fc.oneof(
      fc.anything(),
      fc.constantFrom(NaN, Infinity, -Infinity, 1e308, -1e308, Number.MAX_VALUE, "1e400", "-Infinity", "", " ", "12,5"),
    );
    fc.assert(
      fc.property(
        hostile,
        fc.array(fc.oneof(hostile, fc.dictionary(fc.constantFrom("quantity", "unit_price", "discount_pct", "tax_rate"), hostile))),
        hostile,
        (whole, lines, member) => {
          // The first call replaces the whole input, so it may be null or a plain number; the
          // second keeps a valid outline and puts hostile values into the lines and members.
          calculate(whole as TotalsInput);
          const t = calculate({
            lines: lines as TotalsInput["lines"],
            prices_include_tax: member,
            discount_type: "percent",
            discount_value: member as number,
            shipping: member as number,
            shipping_tax_rate: member as number,
            deposit_type: "amount",
            deposit_value: member as number,
            amount_paid: member as number,
          });
          // A line that cannot be read still yields an entry, so results can be matched to input
          // lines by index.
          expect(t.lines).toHaveLength(lines.length);
        },
      ),
    );
  });
});
