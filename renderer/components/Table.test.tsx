// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button.js";
import { Money, type MoneyForm, type MoneyTone } from "./Money.js";
import { PillGroup } from "./Pill.js";
import { Table, type Column } from "./Table.js";

afterEach(cleanup);

interface Row {
  id: string;
  name: string;
  amount: number;
}

/**
 * "Note" is neither sortable nor numeric, which makes it the plain column to compare the other two
 * with.
 */
const COLUMNS: Column<Row>[] = [
  { key: "name", header: "Name", cell: (r) => r.name, sortable: true },
  { key: "amount", header: "Amount", cell: (r) => <Money amount={r.amount} />, numeric: true, sortable: true },
  { key: "note", header: "Note", cell: () => "—" },
];

describe("Table", () => {
  it("marks the sort column, hands header presses to the caller and right-aligns figures", () => {
    const onSort = vi.fn();
    const onRowClick = vi.fn();
    const rows = [
      { id: "a", name: "Rent", amount: 1850 },
      { id: "b", name: "Coffee", amount: 4.5 },
    ];
    render(
      <Table
        label="Spending"
        columns={COLUMNS}
        rows={rows}
        rowKey={(r) => r.id}
        sort={{ key: "amount", direction: "desc" }}
        onSort={onSort}
        onRowClick={onRowClick}
        footer={{ amount: <Money amount={1854.5} /> }}
      />,
    );
    const table = screen.getByRole("table", { name: "Spending" });
    const headers = within(table).getAllByRole("columnheader");
    // Only the column named by `sort` carries aria-sort; "Name" is sortable but inactive, so it
    // has none.
    expect(headers.map((h) => h.getAttribute("aria-sort"))).toEqual([null, "descending", null]);
    expect(within(headers[2]!).queryByRole("button")).toBeNull();
    // The exact name "Name" matches because an inactive header has no arrow; the active one would
    // read "Amount ↓".
    fireEvent.click(within(headers[0]!).getByRole("button", { name: "Name" }));
    expect(onSort).toHaveBeenCalledWith("name");

    const cells = within(table).getAllByRole("cell");
    // Rows appear in the order given, since the table never sorts them itself. The last three
    // cells are the footer, where columns without an entry stay empty.
    expect(cells.map((c) => c.textContent)).toEqual(["Rent", "$1,850.00", "—", "Coffee", "$4.50", "—", "", "$1,854.50", ""]);
    expect(cells[1]!.className).toContain("numCell");
    // Index 3 is the first cell of the second row ("Coffee"); the click bubbles from the cell to
    // its row.
    fireEvent.click(cells[3]!);
    expect(onRowClick).toHaveBeenCalledWith(rows[1]);
  });

  it("opens a row from the keyboard, and only from the row itself", () => {
    const onRowClick = vi.fn();
    const rows = [{ id: "a", name: "Rent", amount: 1850 }];
    const columns: Column<Row>[] = [...COLUMNS, { key: "act", header: "", cell: () => <Button>edit</Button> }];
    render(<Table label="Spending" columns={columns} rows={rows} rowKey={(r) => r.id} onRowClick={onRowClick} />);
    const row = screen.getByRole("row", { name: /Rent/ });
    expect(row.tabIndex).toBe(0);
    fireEvent.keyDown(row, { key: "Enter" });
    fireEvent.keyDown(row, { key: " " });
    fireEvent.keyDown(row, { key: "a" });
    // This Enter bubbles up to the row's key handler, which drops it because the target is the
    // button and not the row. Without that check, pressing "edit" from the keyboard would open the
    // row as well.
    fireEvent.keyDown(screen.getByRole("button", { name: "edit" }), { key: "Enter" });
    // The two calls come from Enter and Space on the row; "a" and the button's Enter add nothing.
    expect(onRowClick).toHaveBeenCalledTimes(2);
  });

  it("leaves rows that open nothing out of the tab order", () => {
    const onRowClick = vi.fn();
    const rows = [
      { id: "a", name: "Rent", amount: 1 },
      { id: "b", name: "Coffee", amount: 2 },
    ];
    render(<Table label="Spending" columns={COLUMNS} rows={rows} rowKey={(r) => r.id} onRowClick={onRowClick} rowClickable={(r) => r.id === "a"} />);
    const coffee = screen.getByRole("row", { name: /Coffee/ });
    // A row refused by `rowClickable` gets neither a tabindex nor a click handler, even though
    // `onRowClick` is set for the table.
    expect(coffee.hasAttribute("tabindex")).toBe(false);
    fireEvent.click(coffee);
    expect(onRowClick).not.toHaveBeenCalled();
    expect(screen.getByRole("row", { name: /Rent/ }).tabIndex).toBe(0);
  });
});

describe("Money", () => {
  // Stored transaction amounts count money in as negative, so -250 with `tx` and `flow` reads
  // "+$250.00" in the good colour, while -12.5 with `plain` and `sign` is a loss. Spending of 42
  // stays uncoloured under `flow` but is bad under `spending`. Zero gets a plus sign when signed,
  // and no colour.
  it.each<[number, MoneyForm, MoneyTone, string, string]>([
    [-12.5, "plain", "sign", "-$12.50", "neg"],
    [12.5, "signed", "sign", "+$12.50", "pos"],
    [0, "signed", "sign", "+$0.00", ""],
    [-250, "tx", "flow", "+$250.00", "pos"],
    [42, "tx", "flow", "-$42.00", ""],
    [42, "plain", "spending", "$42.00", "neg"],
    [25_000, "compact", "none", "$25.0K", ""],
  ])("%s as %s with tone %s reads %s", (amount, form, tone, text, colour) => {
    render(<Money amount={amount} form={form} tone={tone} />);
    const el = screen.getByText(text);
    // Compares the whole list of remaining classes, so a stray colour class fails the cases that
    // expect none.
    expect(el.className.split(" ").filter((c) => c !== "num")).toEqual(colour ? [colour] : []);
    expect(el.className).toContain("num");
  });
});

describe("Button and PillGroup", () => {
  it("is disabled and marked while busy", () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Save
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    // The explicit type matters because a button without one submits the form it sits in.
    expect([button.disabled, button.getAttribute("aria-busy"), button.type]).toEqual([true, "true", "button"]);
  });

  it("presses one choice and marks the current one", () => {
    const onChange = vi.fn();
    render(
      <PillGroup
        label="Range"
        value="month"
        onChange={onChange}
        options={[
          { value: "week", label: "Week" },
          { value: "month", label: "Month" },
        ]}
      />,
    );
    // `pressed` matches aria-pressed, so this checks the state told to assistive technology rather
    // than a CSS class.
    expect(screen.getByRole("button", { name: "Month", pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Week" }));
    // The caller gets the option's value, not its label; "Month" stays marked until the caller
    // passes a new `value`.
    expect(onChange).toHaveBeenCalledWith("week");
  });
});
