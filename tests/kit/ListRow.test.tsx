import { fireEvent, render, screen } from "@testing-library/react-native";

import { ListRow } from "../../ui";

describe("ListRow", () => {
  it("Given a row with a press, Then it is a button named by all it shows, title first, and shows every part", () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <ListRow
        avatar="Mia Chen"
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
    const row = screen.getByRole("button", { name: "Mia Chen, Chen Joinery, $1,234.00, 2 open, Overdue" });
    for (const text of ["Chen Joinery", "$1,234.00", "2 open", "Overdue"]) expect(screen.getByText(text)).toBeTruthy();
    // The initials show but are not read out: the title beside them already says the name.
    expect(screen.getByText("MC", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText("MC")).toBeNull();
    expect(screen.getByTestId("row-chevron")).toBeTruthy();

    fireEvent.press(row);
    fireEvent(row, "longPress");
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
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
    expect(screen.queryByTestId("row-chevron")).toBeNull();
  });
});
