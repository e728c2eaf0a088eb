/*
 * Runs the settings and ledger operations against a started test service, with the client module
 * replaced by the test client. Two accounts act on one business, its owner and a plain team
 * member, and actAs switches between them. Outcomes are checked both in the returned answer and,
 * for much of it, by direct SQL. The settings tests depend on their order: the second expects the
 * city stored by the first, and needs the 10 % rate that the third archives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { startTestService, type TestService } from "../testing/testService";
import { actAs, member, type Member } from "../testing/testClient";
import { archiveCustomer, archiveItem, createCustomer, listCustomers, listItems, saveItem, updateCustomer } from "./ledger";
import { addTaxRate, archiveTaxRate, setDefaultTaxRate, SETTINGS_REFUSED, updateBusiness, updateTaxRate } from "./settings";

vi.mock("./backendClient", () => import("../testing/testClient"));

let service: TestService;
let owner: Member;
let teamMember: Member;

beforeAll(async () => {
  service = await startTestService();
  owner = await member(service, "owner@settings.test");
  // A second account, made a plain team member of the owner's business.
  teamMember = await member(service, "crew@settings.test", "Crew's own");
  // The team member now belongs to two businesses, their own and the owner's. The tests pass the
  // owner's business id, where the role is only 'member'.
  await service.sql("insert into public.business_members (business_id, user_id, role) values ($1, $2, 'member')", [
    owner.businessId,
    teamMember.userId,
  ]);
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Reads chosen columns of the owner's business straight from the database. The column list goes
 * into the SQL text as it stands, so pass fixed column names only; the id is bound as a parameter.
 * The row holds just those columns, which lets callers compare it with toEqual.
 */
async function stored(columns: string) {
  const [row] = await service.sql(`select ${columns} from public.businesses where id = $1`, [owner.businessId]);
  return row;
}

describe("the business's settings", () => {
  it("Given the owner, When the details change, Then they are stored and the business comes back", async () => {
    actAs(owner);
    const result = await updateBusiness(owner.businessId, { address_line1: "12 Wattle St", city: "Geelong", tax_registered: false });
    // The returned business has more columns than the patch, hence the partial match; the stored
    // row is then compared exactly.
    expect(result).toMatchObject({ ok: true, business: { city: "Geelong", tax_registered: false } });
    expect(await stored("address_line1, city, tax_registered")).toEqual({
      address_line1: "12 Wattle St",
      city: "Geelong",
      tax_registered: false,
    });
  });

  it("Given a team member, When they change the details or the rates, Then each is refused in words and nothing changes", async () => {
    actAs(owner);
    // Nothing in these tests inserts the 10 % rate: it has to be there from the creation of the
    // business.
    const [gst] = await service.sql("select id from public.tax_rates where business_id = $1 and rate = 10", [owner.businessId]);
    actAs(teamMember);
    // Comparing with the exported constant keeps the test valid when the wording changes. A write
    // that row access filters out can touch no row without raising an error, so the answer itself
    // has to say that nothing was done.
    expect(await updateBusiness(owner.businessId, { city: "Elsewhere" })).toEqual({ ok: false, error: SETTINGS_REFUSED });
    expect(await updateTaxRate(String(gst.id), { name: "GST", rate: 15 })).toEqual({ ok: false, error: SETTINGS_REFUSED });
    expect(await archiveTaxRate(String(gst.id))).toEqual({ ok: false, error: SETTINGS_REFUSED });
    expect(await setDefaultTaxRate(String(gst.id))).toEqual({ ok: false, error: SETTINGS_REFUSED });
    expect(await addTaxRate(owner.businessId, { name: "Sneaky", rate: 1 })).toEqual({ ok: false, error: SETTINGS_REFUSED });
    expect(await stored("city")).toEqual({ city: "Geelong" });
    // The rate reads back as the text "10", not a number, and it would be "15" had the refused
    // update gone through.
    expect(await service.sql("select name, rate, archived from public.tax_rates where id = $1", [gst.id])).toEqual([
      { name: "GST", rate: "10", archived: false },
    ]);
  });

  it("Given the owner, When a rate is added, made the default and the old default archived, Then one default remains", async () => {
    actAs(owner);
    const added = await addTaxRate(owner.businessId, { name: "Reduced", rate: 5 });
    expect(added.ok).toBe(true);
    // The expectation above already fails the test when the answer is not ok; this return only
    // narrows the type so that added.rate can be read.
    if (!added.ok) return;
    expect(await setDefaultTaxRate(added.rate.id)).toEqual({ ok: true });
    const [gst] = await service.sql("select id from public.tax_rates where business_id = $1 and rate = 10", [owner.businessId]);
    expect(await archiveTaxRate(String(gst.id))).toEqual({ ok: true });
    // The query does not filter on archived, so the old rate would appear as a second row if it
    // were archived while still marked as the default.
    expect(await service.sql("select name from public.tax_rates where business_id = $1 and is_default", [owner.businessId])).toEqual([
      { name: "Reduced" },
    ]);
  });
});

describe("customers and items kept in the app", () => {
  it("Given a customer, When corrected and then archived, Then the list shows the correction, then no longer lists them", async () => {
    // The same account that was refused the settings may add, correct and archive customers, so
    // the two permissions must stay separate.
    actAs(teamMember);
    const made = await createCustomer(owner.businessId, { name: "Ruth Okafor", email: "ruth@cafe.test" });
    expect(made.ok).toBe(true);
    if (!made.ok) return;
    // team members keep the customers, as they add them
    expect(
      await updateCustomer(made.customer.id, { name: "Ruth Okafor", company: "Okafor Cafe", email: " RUTH@Cafe.test " }),
    ).toMatchObject({
      ok: true,
      customer: { company: "Okafor Cafe", email: "ruth@cafe.test" },
    });
    // A name of blanks counts as empty after trimming. The list read next still shows the earlier
    // correction, so the refused update wrote nothing.
    expect(await updateCustomer(made.customer.id, { name: "  " })).toEqual({ ok: false, error: "Enter a name." });
    expect((await listCustomers(owner.businessId)).map((c) => c.company)).toContain("Okafor Cafe");
    expect(await archiveCustomer(made.customer.id)).toEqual({ ok: true });
    // Archiving a customer who is already archived is answered ok, so repeating the action after a
    // lost answer does not end in an error.
    expect(await archiveCustomer(made.customer.id)).toEqual({ ok: true });
    expect((await listCustomers(owner.businessId)).map((c) => c.id)).not.toContain(made.customer.id);
  });

  it("Given a new customer whose answer is lost, When saved again with the same reference, Then one customer is added and the retry gives it", async () => {
    actAs(owner);
    const clientRef = "6f0c2a52-8f8e-4d7b-9f61-0c3d1b2a4e55";
    // Loses the answer to the customer insert after the service has handled it: the caller sees a
    // failure although the row exists. Passing null below ends the loss, so the retry gets its
    // answer.
    owner.lose((s) => s.method === "POST" && s.url.pathname === "/rest/v1/customers", "after");
    expect((await createCustomer(owner.businessId, { name: "Lost Answer", clientRef })).ok).toBe(false);
    owner.lose(null);
    // The repeated reference lets the retry find the row already made and return it as a success.
    // Without the reference, a second customer of the same name could be added.
    expect(await createCustomer(owner.businessId, { name: "Lost Answer", clientRef })).toMatchObject({
      ok: true,
      customer: { name: "Lost Answer" },
    });
    expect(await service.sql("select count(*)::int as n from public.customers where name = 'Lost Answer'")).toEqual([{ n: 1 }]);
  });

  it("Given an item at 0 %, When saved, changed and archived, Then the picker's list follows", async () => {
    actAs(owner);
    // The 0 % rate is a row with its own id, which differs from having no rate (null). The saved
    // item must keep that id even though the rate itself is zero.
    const [free] = await service.sql("select id from public.tax_rates where business_id = $1 and rate = 0", [owner.businessId]);
    const item = { name: "Green waste", description: null, unit: "load", unit_price: 120, sku: null, tax_rate_id: String(free.id) };
    const saved = await saveItem(owner.businessId, null, item);
    expect(saved).toMatchObject({ ok: true, item: { name: "Green waste", tax_rate_id: free.id } });
    if (!saved.ok) return;
    // A null id, as in the first save, adds an item; the id given here changes that same one. The
    // whole item is passed again with only the price replaced.
    expect(await saveItem(owner.businessId, saved.item.id, { ...item, unit_price: 135 })).toMatchObject({ ok: true });
    // The cast to float8 brings the price back as a number; without it a decimal column reads as
    // text, like the rate "10" above.
    expect(await service.sql("select unit_price::float8 as price from public.items where id = $1", [saved.item.id])).toEqual([
      { price: 135 },
    ]);
    expect(await archiveItem(saved.item.id)).toEqual({ ok: true });
    // Archiving must take the item out of the list the picker reads. The check is by id, so other
    // items in the business do not matter.
    expect((await listItems(owner.businessId)).map((i) => i.id)).not.toContain(saved.item.id);
  });
});
