/*
 * Checks how a list row presents itself to sight and to a screen reader. A row with a press
 * handler becomes one button whose name is built from its visible texts, unless a label of its own
 * replaces that name; without a handler it stays plain content. Avatar and chevron are decoration
 * and stay out of the name.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { ListRow } from "../../ui/ListRow";

describe("ListRow", () => {
  it("Given a row with a press, Then it is a button named by all it shows, title first, and shows every part", () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <ListRow
        icon="user"
        title="Mia Chen"
        subtitle="Chen Joinery"
        amount="$1,234.00"
        caption="2 open"
        badge={{ label: "Overdue", tone: "danger" }}
        chevron
        onPress={onPress}
        onLongPress={onLongPress}
      />,
    );
    // The name joins the parts with commas as title, subtitle, amount, caption, badge; the icon
    // and the chevron add nothing to it.
    const row = screen.getByRole("button", { name: "Mia Chen, Chen Joinery, $1,234.00, 2 open, Overdue" });
    for (const text of ["Chen Joinery", "$1,234.00", "2 open", "Overdue"]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId("row-chevron")).toBeTruthy();

    fireEvent.press(row);
    fireEvent(row, "longPress");
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("Given a third line and a label over the amount, Then the name holds them in reading order", () => {
    render(
      <ListRow
        layout="document"
        title="INV-0042"
        badge={{ label: "Overdue", tone: "danger" }}
        subtitle="Due 3 Dec 2026"
        detail="Kitchen job"
        amountLabel="Chen Joinery"
        amount="$400.00"
        caption="left of $1,000.00"
        onPress={() => {}}
      />,
    );
    // In the document layout the badge comes right after the title, and the amount's label is read
    // before the amount it belongs to.
    expect(
      screen.getByRole("button", { name: "INV-0042, Overdue, Due 3 Dec 2026, Kitchen job, Chen Joinery, $400.00, left of $1,000.00" }),
    ).toBeTruthy();
    expect(screen.getByText("Overdue")).toBeTruthy();
  });

  it("Given an avatar, Then its initials show but a screen reader hears only the row's text", () => {
    render(<ListRow avatar="Mia Chen" title="Mia Chen" subtitle="Chen Joinery" onPress={() => {}} />);
    // The initials are hidden from accessibility, so the query has to ask for hidden elements to
    // find them.
    expect(screen.getByText("MC", { includeHiddenElements: true })).toBeTruthy();
    const row = screen.getByRole("button");
    // Hidden elements are left out here by default, so the list would gain MC if the avatar became
    // readable.
    expect(
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(["Mia Chen", "Chen Joinery"]);
  });

  it("Given its own accessibility label, Then that names the button instead of the title", () => {
    render(<ListRow title="INV-0042" accessibilityLabel="Invoice INV-0042, Mia Chen" onPress={() => {}} />);
    expect(screen.getByRole("button", { name: "Invoice INV-0042, Mia Chen" })).toBeTruthy();
  });

  it("Given no press handler, Then it is not offered as a button", () => {
    render(<ListRow title="Labour" subtitle="per hour" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("Labour")).toBeTruthy();
  });

  it("Given a danger row, Then no chevron shows even when asked for", () => {
    render(<ListRow icon="log-out" title="Sign out" danger chevron onPress={() => {}} />);
    expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy();
    // Danger wins over the chevron prop, which is set on this row.
    expect(screen.queryByTestId("row-chevron")).toBeNull();
  });
});
