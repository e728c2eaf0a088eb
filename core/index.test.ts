/*
 * Guards the public surface of the entry point by loading it as a namespace and looking for names.
 * Only presence is tested, not behaviour, so renaming or dropping a listed export fails here even
 * if its own tests pass.
 */
import { describe, expect, it } from "vitest";
import * as core from "./index";

describe("the business rules' entry point", () => {
  it("given the entry point, when its names are read, then the shared rules are there and the internal helpers are not", () => {
    // Types vanish at run time, so only values can be listed here. An export that is not listed
    // goes unnoticed.
    for (const name of [
      "calculate",
      "round2",
      "formatMoney",
      "formatMoneyCompact",
      "formatDate",
      "formatDateTime",
      "todayISO",
      "addDaysISO",
      "daysBetween",
      "formatAddress",
      "isValidABN",
      "formatABN",
      "renderTemplate",
      "formatBytes",
      "MAX_UPLOAD_BYTES",
      "DOC_LABEL",
      "isQuoteLike",
      "displayStatus",
      "PAYMENT_METHODS",
      "COUNTRIES",
      "CURRENCIES",
      "AU_TIMEZONES",
      "TEMPLATES",
      "RECURRING_FREQUENCIES",
      "UNITS",
      "DEFAULT_PROPOSAL_SECTIONS",
      "customerSchema",
      "itemSchema",
      "lineSchema",
      "documentSchema",
      "paymentSchema",
      "businessSettingsSchema",
      "zonedToUtc",
      "dateInZone",
      "isoWeekday",
      "addDays",
      "slotsForDate",
      "parseInline",
      "parseRich",
      "richToPlain",
      "BRAND",
      "MARK",
      "MARK_VIEWBOX",
      "markSvg",
    ]) {
      // The second argument puts the missing name in the failure message, as all names share one
      // test.
      expect(core, name).toHaveProperty(name);
    }
    // `formatMoney` imports `num` directly from its own module, so it works without being exported
    // here.
    expect(core).not.toHaveProperty("num");
    expect(core).not.toHaveProperty("tzOffset");
  });
});
