/*
 * Drives the customers tab through its list, search, new customer sheet and contact sheet, with
 * the ledger's read and create calls faked. The screen calls the list with the business id and the
 * search text, so a test either answers by that text or checks the calls made. Saving passes the
 * form to the create mock, and its result decides whether the sheet stays open or closes and the
 * list loads again. Answers must be set before the render or press that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Linking } from "react-native";

import Customers from "../routes/(tabs)/customers";
import { LEDGER_BUSINESS, deferred, renderLedgerScreen } from "../testing/ledgerScreen";

const mockList = jest.fn();
const mockBusiness = LEDGER_BUSINESS;
const mockCreate = jest.fn();

jest.mock("expo-router", () => ({
  useRouter: () => ({ push: jest.fn() }),
  useFocusEffect: jest.requireActual("../testing/focusOnMount").useFocusEffect,
}));
jest.mock("../backend/ledger", () => ({
  listCustomers: (businessId: string, search: string) => mockList(businessId, search),
  createCustomer: (businessId: string, form: unknown) => mockCreate(businessId, form),
}));
jest.mock("../session", () => ({ useBusiness: () => ({ business: mockBusiness }), withBusiness: (s: unknown) => s }));

/**
 * Builds a customer row in the ledger's shape. Contacts left out become null, not undefined, as
 * for a customer with nothing saved.
 */
const customer = (id: string, name: string, more: { company?: string; email?: string; phone?: string } = {}) => ({
  id,
  business_id: "b1",
  name,
  company: more.company ?? null,
  email: more.email ?? null,
  phone: more.phone ?? null,
  archived: false,
});

/**
 * The three cover the cases of a row's second line: a company with no contacts, a person with only
 * a phone, and a person with both email and phone.
 */
const JOINERY = customer("c1", "Jo Smith", { company: "Smith Joinery" });
const PRIYA = customer("c2", "Priya Patel", { phone: "0499 000 111" });
const KIRI = customer("c3", "Kiri Walker", { email: "kiri@walker.test", phone: "021 555 0101" });

// mockReset drops the planned answers as well as the recorded calls, so no answer left over from
// one test can feed the next.
beforeEach(() => {
  mockList.mockReset();
  mockCreate.mockReset();
});

describe("Customers tab", () => {
  it("Given customers, when the tab shows, then each row names the company or person and how to reach them", async () => {
    mockList.mockResolvedValue([JOINERY, PRIYA, KIRI]);
    renderLedgerScreen(<Customers />);
    await screen.findByText("Smith Joinery");
    // a company without contacts shows its person; a person with only a phone shows the phone
    expect(screen.getByText("Jo Smith")).toBeTruthy();
    expect(screen.getByText("0499 000 111")).toBeTruthy();
    expect(screen.getByText("kiri@walker.test")).toBeTruthy();
    // Kiri has both contacts, and the row shows the email alone; the phone appears only in the
    // contact sheet.
    expect(screen.queryByText("021 555 0101")).toBeNull();
  });

  it("Given quick typing, when it pauses, then one search is sent for the whole text; no match says so, and clearing shows everyone", async () => {
    // The answer depends on the search text: an empty one finds both customers and anything else
    // finds none, so the empty state can only come from a search.
    mockList.mockImplementation(async (_b: string, search: string) => (search === "" ? [JOINERY, PRIYA] : []));
    renderLedgerScreen(<Customers />);
    await screen.findByText("Smith Joinery");

    const field = screen.getByLabelText("Search");
    // The three changes follow each other without a pause, so the delay before searching starts
    // over each time and only the last text is sent.
    for (const typed of ["z", "zz", "zzz"]) fireEvent.changeText(field, typed);
    await screen.findByText("No matches");
    expect(screen.getByText("Try another name.")).toBeTruthy();
    // Comparing the whole list of calls proves that "z" and "zz" were never sent: the first load
    // asks for "", then comes "zzz".
    expect(mockList.mock.calls.map(([, search]) => search)).toEqual(["", "zzz"]);

    fireEvent.changeText(field, "");
    await screen.findByText("Smith Joinery");
    expect(screen.queryByText("No matches")).toBeNull();
  });

  it("Given a search in flight, when its answer is slow, then the earlier list stays until it lands and no empty state flashes", async () => {
    // The test holds this promise open, so it can look at the screen while the search is still
    // unanswered.
    const slow = deferred<unknown[]>();
    mockList.mockImplementation((_b: string, search: string) => (search === "" ? Promise.resolve([JOINERY, PRIYA]) : slow.promise));
    renderLedgerScreen(<Customers />);
    await screen.findByText("Smith Joinery");

    fireEvent.changeText(screen.getByLabelText("Search"), "pri");
    // Waiting for the call comes first. Before the typing delay has passed no search is running,
    // and the two checks below would hold without proving anything.
    await waitFor(() => expect(mockList).toHaveBeenLastCalledWith("b1", "pri"));
    expect(screen.getByText("Smith Joinery")).toBeTruthy();
    expect(screen.queryByText("No matches")).toBeNull();

    // Resolving inside act lets React apply the new list before the test goes on.
    await act(async () => slow.resolve([customer("c7", "Prisha Nair")]));
    await screen.findByText("Prisha Nair");
    expect(screen.queryByText("Smith Joinery")).toBeNull();
  });

  it("Given no customers at all, when the tab shows, then it invites adding the first one", async () => {
    mockList.mockResolvedValue([]);
    renderLedgerScreen(<Customers />);
    await screen.findByText("No customers yet");
    expect(screen.getByText("Add your first customer, or import a list on the website.")).toBeTruthy();
  });

  it("Given the New customer sheet, when saving is refused and then succeeds, then the sheet stays with the form, then closes, says so and reloads the list", async () => {
    mockList.mockResolvedValue([JOINERY]);
    renderLedgerScreen(<Customers />);
    await screen.findByText("Smith Joinery");

    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    fireEvent.changeText(screen.getByLabelText("Email"), "mere@tane.test");
    // A refusal arrives as a normal result with ok set to false, not as a rejected promise, and
    // its error text is shown as it is.
    mockCreate.mockResolvedValueOnce({ ok: false, error: "Enter a name." });
    fireEvent.press(screen.getByRole("button", { name: "Save customer" }));
    await screen.findByText("Enter a name.");
    expect(screen.getByText("New customer")).toBeTruthy();
    // The email typed before the refusal must survive it, so the user only has to add the missing
    // name.
    expect(screen.getByLabelText("Email").props.value).toBe("mere@tane.test");

    const mere = customer("c9", "Mere Tane", { email: "mere@tane.test" });
    mockCreate.mockResolvedValueOnce({ ok: true, customer: mere });
    // The list's answer changes before the second save. The reload that follows the save then
    // finds Mere Tane, whose row could not appear from the first answer.
    mockList.mockResolvedValue([mere, JOINERY]);
    fireEvent.changeText(screen.getByLabelText("Name"), "Mere Tane");
    fireEvent.press(screen.getByRole("button", { name: "Save customer" }));

    await screen.findByText("Customer added");
    // Fields left blank are sent as empty strings. The reference is made by the app, so here only
    // its type is checked.
    expect(mockCreate).toHaveBeenLastCalledWith("b1", {
      name: "Mere Tane",
      company: "",
      email: "mere@tane.test",
      phone: "",
      clientRef: expect.any(String),
    });
    // the try after the refusal is the same new customer: one reference for both
    const [first, second] = mockCreate.mock.calls.map(([, customer]) => (customer as { clientRef: string }).clientRef);
    expect(second).toBe(first);
    await screen.findByText("Mere Tane");
    expect(screen.queryByText("New customer")).toBeNull();

    // the next opening starts blank
    fireEvent.press(screen.getByRole("button", { name: "Add customer" }));
    // The name typed for Mere Tane must be gone, or the next customer would start out with her
    // details.
    expect(screen.getByLabelText("Name").props.value).toBe("");
  });

  it("Given a customer's contact sheet, when it opens, then it offers mail and phone, or says there is nothing saved", async () => {
    // Opening a link is made to fail, as on a device without a mail app, so the test also covers
    // that the sheet survives a rejected openURL.
    const openURL = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no mail app"));
    mockList.mockResolvedValue([JOINERY, KIRI]);
    renderLedgerScreen(<Customers />);

    fireEvent.press(await screen.findByText("Kiri Walker"));
    // The email is also on Kiri's row behind the sheet, so the searches are limited to the sheet's
    // panel.
    const sheet = within(screen.getByTestId("sheet-panel"));
    fireEvent.press(sheet.getByRole("button", { name: "kiri@walker.test" }));
    fireEvent.press(sheet.getByRole("button", { name: "021 555 0101" }));
    // The phone number goes into the tel link as it was saved, spaces included.
    expect(openURL.mock.calls).toEqual([["mailto:kiri@walker.test"], ["tel:021 555 0101"]]);
    // opening a link leaves the sheet open
    expect(screen.getByTestId("sheet-panel")).toBeTruthy();

    // More than one control can carry the name Close while the sheet is up, so the first match is
    // pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "Close" })[0]);
    fireEvent.press(screen.getByText("Smith Joinery"));
    // Smith Joinery has neither email nor phone, which is the case with nothing to offer.
    expect(screen.getByText("No contact details saved.")).toBeTruthy();
    // The beforeEach resets only the two ledger mocks, so the spy on Linking has to be undone
    // here.
    openURL.mockRestore();
  });

  it("Given the service cannot be reached, when the list loads, then it says what failed and offers Try again", async () => {
    mockList.mockRejectedValueOnce(new Error("No connection. Check your internet and try again."));
    renderLedgerScreen(<Customers />);
    await screen.findByText("Couldn't load customers");
    // The good answer is set after the error shows, so the list can only have come from the press
    // on Try again.
    mockList.mockResolvedValueOnce([JOINERY]);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("Smith Joinery");
  });
});
