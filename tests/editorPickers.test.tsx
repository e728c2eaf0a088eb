/*
 * Drives the editor's customer and item pickers through the rendered screen, with the ledger
 * backend and the session replaced by mocks. Each test decides what the mocked reads and writes
 * answer, renders through `show`, then presses, types and reads the result by label or text. The
 * mock functions are shared by the whole file, so they are emptied before each test and answers
 * must be set before the render that asks for them. The customer tests run on fake timers and move
 * time themselves, while the item tests run on real ones and wait with `findBy` or `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { useState, type ReactElement } from "react";
import { Pressable, Text } from "react-native";

import type { Customer, Item } from "../backend/records";
import { CustomerPicker } from "../features/editor/CustomerPicker";
import { ItemPicker } from "../features/editor/ItemPicker";
import { LEDGER_BUSINESS, deferred } from "../testing/ledgerScreen";
import { ScreenProviders } from "../testing/ScreenProviders";
import { advanceTimers } from "../testing/advanceTimers";

const show = (ui: ReactElement) => render(<ScreenProviders>{ui}</ScreenProviders>);

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and lets its factories use
 * outer variables only when their names start that way.
 */
const mockList = jest.fn();
const mockCreate = jest.fn();
const mockItems = jest.fn();
const mockBusiness = LEDGER_BUSINESS;

// Each function looks up its mock when called, not when the factory runs. Handing over `mockList`
// directly could read it before its `const` has been set, because the factory can run during the
// imports.
jest.mock("../backend/ledger", () => ({
  listCustomers: (businessId: string, search: string) => mockList(businessId, search),
  createCustomer: (businessId: string, form: unknown) => mockCreate(businessId, form),
  listItems: (businessId: string) => mockItems(businessId),
}));
// The same business object comes back on every render, so code that compares it by identity sees
// no change. `withBusiness` hands the screen back unwrapped.
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));

const customer = (id: string, name: string, company: string | null = null): Customer => ({
  id,
  business_id: "b1",
  name,
  company,
  email: null,
  phone: null,
  archived: false,
});

/**
 * `more` is spread last, so it wins over the defaults. Prices may be given as text ("1450.00") or
 * as numbers (95), and the tests below use both.
 */
const item = (id: string, name: string, more: Partial<Item> = {}): Item => ({
  id,
  business_id: "b1",
  name,
  description: null,
  unit_price: "0",
  unit: null,
  sku: null,
  tax_rate_id: null,
  archived: false,
  ...more,
});

/**
 * The rate is in percent: 10 gives the label "Add tax (10%)" and a line with `tax_rate: 10`.
 */
const GST = { id: "gst", rate: 10 };

// A reset drops recorded calls and also set answers, so a one-time answer left unused can't leak
// into the next test.
beforeEach(() => {
  mockList.mockReset();
  mockCreate.mockReset();
  mockItems.mockReset();
});

describe("Given the customer picker", () => {
  // Fake timers go in before the picker renders, so its search delay is scheduled on them. Real
  // ones come back afterwards because the item tests wait on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("When it opens and the user types quickly, Then everyone loads at once and one search goes 250 ms after the last key", async () => {
    mockList.mockImplementation(async (_b: string, search: string) => (search === "" ? [customer("c1", "Jo Smith", "Smith Joinery")] : []));
    show(<CustomerPicker open onClose={jest.fn()} onPick={jest.fn()} />);
    // Moving time by 0 ms lets the first answer land without using up any of the search delay.
    await advanceTimers(0);
    expect(screen.getByText("Smith Joinery")).toBeTruthy();

    const field = screen.getByLabelText("Search");
    // The keys fall at 0, 200 and 400 ms. Each gap is shorter than 250 ms, so each key restarts
    // the wait and "z" and "zq" are never sent.
    for (const typed of ["z", "zq", "zqx"]) {
      fireEvent.changeText(field, typed);
      await advanceTimers(200);
    }
    // The last key is already 200 ms old here, and these 50 ms bring it to exactly 250.
    await advanceTimers(50);
    expect(mockList.mock.calls.map(([, search]) => search)).toEqual(["", "zqx"]);
    // a search that finds nobody reads like an empty book
    expect(screen.getByText("No customers yet. Tap + to add one.")).toBeTruthy();
  });

  it("When an older search answers after a newer one, Then the list still matches the text in the field", async () => {
    // This promise stays open until the test resolves it, which lets the "sm" answer arrive after
    // the "smithers" one.
    const older = deferred<Customer[]>();
    mockList.mockImplementation((_b: string, search: string) => {
      if (search === "") return Promise.resolve([]);
      return search === "sm" ? older.promise : Promise.resolve([customer("c2", "Ann Smithers")]);
    });
    show(<CustomerPicker open onClose={jest.fn()} onPick={jest.fn()} />);
    const field = screen.getByLabelText("Search");
    fireEvent.changeText(field, "sm");
    // The full delay has to pass so that "sm" is really asked for. Typing on sooner would cancel
    // it and leave no older search to come in late.
    await advanceTimers(250);
    fireEvent.changeText(field, "smithers");
    await advanceTimers(250);
    expect(screen.getByText("Ann Smithers")).toBeTruthy();

    // The late answer holds a name that also fits "sm". A picker that simply showed the latest
    // arrival would swap Ann Smithers for Jo Smith here.
    await act(async () => older.resolve([customer("c1", "Jo Smith")]));
    await advanceTimers(0);
    expect(screen.queryByText("Jo Smith")).toBeNull();
    expect(screen.getByText("Ann Smithers")).toBeTruthy();
  });

  it("When a new customer is refused and then saved, Then the refusal is toasted with the form kept, and the saved one is picked", async () => {
    mockList.mockResolvedValue([]);
    const onPick = jest.fn();
    show(<CustomerPicker open onClose={jest.fn()} onPick={onPick} />);
    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    expect(screen.getByText("New customer")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Name"), "Mere Tane");
    fireEvent.changeText(screen.getByLabelText("Email"), "mere@");

    // A refusal is a resolved answer with `ok: false`, not a rejected promise. It is queued for
    // one call only, so the second save needs its own answer.
    mockCreate.mockResolvedValueOnce({ ok: false, error: "That email doesn't look right." });
    fireEvent.press(screen.getByRole("button", { name: "Save customer" }));
    await advanceTimers(0);
    expect(screen.getByText("That email doesn't look right.")).toBeTruthy();
    expect(screen.getByLabelText("Name").props.value).toBe("Mere Tane");
    expect(onPick).not.toHaveBeenCalled();

    const mere = customer("c9", "Mere Tane");
    mockCreate.mockResolvedValueOnce({ ok: true, customer: mere });
    fireEvent.changeText(screen.getByLabelText("Email"), "mere@tane.test");
    fireEvent.press(screen.getByRole("button", { name: "Save customer" }));
    await advanceTimers(0);
    // Fields left blank are sent as empty strings, not as null.
    expect(mockCreate).toHaveBeenLastCalledWith("b1", {
      name: "Mere Tane",
      company: "",
      email: "mere@tane.test",
      phone: "",
      clientRef: expect.any(String),
    });
    // the try after the refusal is the same new customer: one reference for both
    const [first, second] = mockCreate.mock.calls.map(([, customer]) => (customer as { clientRef: string }).clientRef);
    // Two missing references would also be equal, but the `expect.any(String)` above has already
    // ruled that out for the second call.
    expect(second).toBe(first);
    expect(onPick).toHaveBeenCalledWith(mere);
    // back on the list, and the next new customer starts blank
    expect(screen.getByText("Customers")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    expect(screen.getByLabelText("Name").props.value).toBe("");
  });

  it("When 'Back to list' is pressed, Then the typed form waits for the next visit", () => {
    mockList.mockResolvedValue([]);
    show(<CustomerPicker open onClose={jest.fn()} onPick={jest.fn()} />);
    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    fireEvent.changeText(screen.getByLabelText("Company (optional)"), "Tane Builders");
    // Going back keeps what was typed; in the test above, a successful save is what blanks the
    // form.
    fireEvent.press(screen.getByRole("button", { name: "Back to list" }));
    expect(screen.getByText("Customers")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    expect(screen.getByLabelText("Company (optional)").props.value).toBe("Tane Builders");
  });
});

describe("Given the item picker", () => {
  it("When saved items load, Then they filter by name, description or SKU, and a pick gives the item's line", async () => {
    mockItems.mockResolvedValue([
      item("i1", "Hot water service", { description: "Rheem 250L", unit_price: "1450.00", unit: "each", tax_rate_id: "own" }),
      item("i2", "Callout", { unit_price: 95, sku: "CO-1" }),
    ]);
    const onAdd = jest.fn();
    show(<ItemPicker open onClose={jest.fn()} defaultTax={GST} onAdd={onAdd} />);
    expect(await screen.findByText("$1,450.00")).toBeTruthy();

    // Case is ignored: "co-1" finds the SKU "CO-1", and "RHEEM" finds the description "Rheem
    // 250L". Each search fits one of the two items, so the other one's absence shows the filter at
    // work.
    fireEvent.changeText(screen.getByLabelText("Search saved items"), "co-1");
    expect(screen.queryByText("Hot water service")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Search saved items"), "RHEEM");
    expect(screen.queryByText("Callout")).toBeNull();
    fireEvent.press(screen.getByText("Hot water service"));
    // The text price "1450.00" is handed over as the number 1450, and the quantity starts at 1.
    expect(onAdd).toHaveBeenCalledWith({
      item_id: "i1",
      name: "Hot water service",
      description: "Rheem 250L",
      unit: "each",
      quantity: 1,
      unit_price: 1450,
      tax_rate_id: "own",
      tax_rate: 10,
    });
  });

  it("When it is closed and opened again, Then the saved items are read again", async () => {
    mockItems.mockResolvedValue([item("i2", "Callout", { unit_price: 95 })]);
    // Keeps the picker mounted and changes only its `open` prop. Rendering a fresh picker would
    // load the items anyway and prove nothing about reopening.
    function Editor() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
            <Text>Add an item</Text>
          </Pressable>
          <ItemPicker open={open} onClose={() => setOpen(false)} defaultTax={GST} onAdd={jest.fn()} />
        </>
      );
    }
    show(<Editor />);
    await screen.findByText("Callout");
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // The count is still 1 after closing, so the second read below can only come from the
    // reopening.
    expect(mockItems).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole("button", { name: "Add an item" }));
    await waitFor(() => expect(mockItems).toHaveBeenCalledTimes(2));
  });

  it("When there are no saved items, Then it says so and offers no search", async () => {
    mockItems.mockResolvedValue([]);
    show(<ItemPicker open onClose={jest.fn()} defaultTax={null} onAdd={jest.fn()} />);
    expect(
      await screen.findByText("No saved items yet — add a custom one, or save your price list on the website under Items."),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Search saved items")).toBeNull();
  });

  it("When a custom item is typed, Then its tax starts ticked, refusals show in the form, and the line is handed over", async () => {
    mockItems.mockResolvedValue([]);
    const onAdd = jest.fn();
    show(<ItemPicker open onClose={jest.fn()} defaultTax={GST} onAdd={onAdd} />);
    fireEvent.press(screen.getByRole("button", { name: "Custom item" }));
    expect(screen.getByText("Custom item")).toBeTruthy();
    expect(screen.getByRole("checkbox", { name: "Add tax (10%)" })).toBeChecked();

    // The form now has two mistakes, a blank name and a quantity of 0. Filling in the name leaves
    // the quantity as the reason for the second refusal.
    fireEvent.changeText(screen.getByLabelText("Quantity"), "0");
    fireEvent.press(screen.getByRole("button", { name: "Add item" }));
    expect(screen.getByText("Name the item.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Item or service"), "Site visit");
    fireEvent.press(screen.getByRole("button", { name: "Add item" }));
    expect(screen.getByText("Quantity must be more than 0.")).toBeTruthy();

    // A comma works as a decimal mark and a dollar sign is dropped: "1,5" becomes 1.5 and "$45"
    // becomes 45.
    fireEvent.changeText(screen.getByLabelText("Quantity"), "1,5");
    fireEvent.changeText(screen.getByLabelText("Unit price"), "$45");
    // Unticking the box clears both halves of the tax, giving a null `tax_rate_id` and a rate of 0
    // in place of GST's 10.
    fireEvent.press(screen.getByRole("checkbox", { name: "Add tax (10%)" }));
    fireEvent.press(screen.getByRole("button", { name: "Add item" }));
    expect(onAdd).toHaveBeenCalledWith({
      item_id: null,
      name: "Site visit",
      description: null,
      quantity: 1.5,
      unit: null,
      unit_price: 45,
      tax_rate_id: null,
      tax_rate: 0,
    });
    // the picker is back on its list for the next opening
    expect(screen.getByText("Add an item")).toBeTruthy();
  });
});
