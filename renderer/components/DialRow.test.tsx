// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NumericDialFormat } from "../../core/shared/dial-value.js";
import { DialRow, type DialRowProps } from "./DialRow.js";

// Unmounts the dial of the test before; left in the document, it would give the next test's
// queries two matches.
afterEach(cleanup);

/**
 * The harness supplies `value` and `onChange` itself, so a test can give only the starting value
 * and the other props.
 */
type Setup = Partial<Omit<DialRowProps, "value" | "onChange">> & { value?: number };

/** A dial whose owner keeps the value, as a screen does; every value sent is recorded. */
function renderDial({ value: initial = 0, ...props }: Setup = {}) {
  // Kept outside Owner so that the list survives its re-renders; a value sent twice is listed
  // twice.
  const sent: number[] = [];
  // The setup's props are spread after the defaults and so replace them, while `value` and
  // `onChange` come last and stay Owner's. Sending a value thus re-renders the dial with it, which
  // the tests with several steps in a row rely on.
  function Owner() {
    const [value, setValue] = useState(initial);
    return (
      <DialRow
        label="Monthly spend"
        defaultValue={initial}
        step={1}
        format="integer"
        {...props}
        value={value}
        onChange={(n) => {
          sent.push(n);
          setValue(n);
        }}
      />
    );
  }
  render(<Owner />);
  // Looked up afresh at each call. The selector is needed because the group around the field
  // carries the same accessible name, and the label alone would match both.
  const fieldEl = () => screen.getByLabelText(props.label ?? "Monthly spend", { selector: "input" });
  return { sent, fieldEl };
}

/**
 * A change event replaces the whole text rather than adding a key, so typing in steps means
 * passing each longer text in turn.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const enter = (el: HTMLElement) => fireEvent.keyDown(el, { key: "Enter" });
const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;

describe("DialRow", () => {
  it("typing edits the text alone; Enter takes it, snapped to the step", () => {
    const { sent, fieldEl } = renderDial({ value: 2500, defaultValue: 2500, step: 100, min: 100, format: "dollar" });
    fieldEl().focus();
    // Taken while typing, "4" and "40" would fall below the minimum of 100; they have to pass as
    // mere text.
    for (const text of ["4", "40", "400", "4000"]) type(fieldEl(), text);
    expect(sent).toEqual([]);
    expect(valueOf(fieldEl())).toBe("4000");
    enter(fieldEl());
    expect(sent).toEqual([4000]);
    // Taking the text drops the draft, so the field goes back to showing the owner's value, now
    // grouped.
    expect(valueOf(fieldEl())).toBe("4,000");
    type(fieldEl(), "1249");
    enter(fieldEl());
    // 1249 is 12.49 steps of 100, which rounds to 12 and gives 1200.
    expect(sent).toEqual([4000, 1200]);
    expect(valueOf(fieldEl())).toBe("1,200");
  });

  it("leaving the field takes the typed text; a field cleared and left keeps its value", () => {
    const { sent, fieldEl } = renderDial({ value: 0, defaultValue: 0, step: 100, min: 0, format: "dollar" });
    fireEvent.focus(fieldEl());
    type(fieldEl(), "1250");
    fireEvent.blur(fieldEl());
    // 1250 lies halfway between two steps, 12.5 of them, and goes up to 1300.
    expect(sent).toEqual([1300]);
    expect(valueOf(fieldEl())).toBe("1,300");
    fireEvent.focus(fieldEl());
    type(fieldEl(), "");
    fireEvent.blur(fieldEl());
    // An empty draft is dropped without a call to `onChange`, so the list still holds only the
    // first value.
    expect(sent).toEqual([1300]);
    expect(valueOf(fieldEl())).toBe("1,300");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // Each row gives the dial, the typed text and the exact refusal. The wording follows the bounds:
  // a minimum alone reads "or more", both bounds read "from … to", and a text that gives no finite
  // number, such as "1e400", gets the plain request.
  it.each<[string, Setup, string, string]>([
    ["spending below its minimum", { value: 2500, step: 100, min: 100, format: "dollar" }, "-500", "Type $100 or more"],
    ["a growth rate below 0%", { value: 7, step: 1, min: 0, max: 20, format: "percent" }, "-5", "Type a number from 0.0% to 20.0%"],
    ["a year past the last", { value: 2030, step: 1, min: 2026, max: 2045, format: "year" }, "2100", "Type a number from 2026 to 2045"],
    ["a text that is no number", { value: 40, step: 10 }, "abc", "Type a number"],
    ["a number with more after it", { value: 40, step: 10 }, "12abc", "Type a number"],
    ["a number too large", { value: 40, step: 10 }, "1e400", "Type a number"],
  ])("refuses %s in words and keeps the typed text to mend", (_, setup, text, why) => {
    const { sent, fieldEl } = renderDial(setup);
    fieldEl().focus();
    type(fieldEl(), text);
    enter(fieldEl());
    expect(sent).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe(why);
    expect(valueOf(fieldEl())).toBe(text);
    expect(fieldEl().getAttribute("aria-invalid")).toBe("true");
    // Leaving the field takes the same draft a second time; it must be refused again, not sent or
    // dropped.
    fireEvent.blur(fieldEl());
    expect(sent).toEqual([]);
    expect(valueOf(fieldEl())).toBe(text);
    // Typing again clears the refusal; a step of the buttons drops the typed text.
    type(fieldEl(), `${text}0`);
    expect(screen.queryByRole("alert")).toBeNull();
    // The step starts from the value the owner still holds, not from the refused text: with 2500
    // kept and a step of 100, plus sends 2600.
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    expect(sent).toHaveLength(1);
    expect(valueOf(fieldEl())).not.toBe(`${text}0`);
  });

  // Halves go up, towards the greater number, also below zero: -250 is -2.5 steps and becomes
  // -200, not -300. Likewise 4.3 is 8.6 half steps, so 9 of them make 4.5.
  it.each<[Setup, string, number[]]>([
    [{ value: 4, step: 0.5, format: "percent" }, "4.3", [4.5]],
    [{ value: 4, step: 0.5, format: "percent" }, "4.2", [4]],
    [{ value: 0, step: 100, format: "dollar" }, "-250", [-200]],
    [{ value: 1000, step: 100, format: "dollar" }, "-2000", [-2000]],
    [{ value: 1000, step: 100, format: "dollar" }, "$4,000", [4000]],
    [{ value: 7, step: 1, format: "percent", min: 0, max: 20 }, "12%", [12]],
    [{ value: 10, step: 1, format: "months" }, "12.6", [13]],
    // A bound off the grid is reached exactly.
    [{ value: 10, step: 1, format: "years", max: 30.5 }, "30.5", [30.5]],
    // A step that is no grid (zero) still holds the bounds, never a NaN.
    [{ value: 10, step: 0, format: "years" }, "12.25", [12.25]],
  ])("%j: typing %j and Enter sends %j", (setup, text, sent) => {
    // Not destructured, because `sent` here is the row's expected list.
    const dial = renderDial(setup);
    dial.fieldEl().focus();
    type(dial.fieldEl(), text);
    enter(dial.fieldEl());
    expect(dial.sent).toEqual(sent);
  });

  it("shows the caller's problem in place of the hint", () => {
    render(
      <DialRow
        label="Pretax"
        value={500}
        defaultValue={0}
        step={100}
        format="dollar"
        hint="401k"
        problem="Could not save: disk full"
        onChange={() => undefined}
      />,
    );
    expect(screen.getByRole("alert").textContent).toBe("Could not save: disk full");
    // The value differs from its default, so the hint would read "401k (modified)"; the pattern
    // finds it with or without that ending.
    expect(screen.queryByText(/401k/)).toBeNull();
  });

  it("Arrow Up and Down step the value while the field has the focus and lose their default", () => {
    const { sent, fieldEl } = renderDial({ value: 4, defaultValue: 4, step: 0.5, format: "percent" });
    fieldEl().focus();
    // fireEvent returns false when a handler prevented the default, which is what the check on
    // `up` reads.
    const up = fireEvent.keyDown(fieldEl(), { key: "ArrowUp" });
    fireEvent.keyDown(fieldEl(), { key: "ArrowDown" });
    fireEvent.keyDown(fieldEl(), { key: "ArrowDown" });
    fireEvent.keyDown(fieldEl(), { key: "a" });
    expect(up).toBe(false);
    // Each arrow starts from the value the owner took last, 4 to 4.5 to 4 to 3.5, and the letter
    // sends nothing.
    expect(sent).toEqual([4.5, 4, 3.5]);
  });

  it("plus at the maximum sends the maximum again; minus at the minimum the minimum", () => {
    const { sent } = renderDial({ value: 10, defaultValue: 10, step: 1, min: 10, max: 10 });
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    // The button's name is the minus sign, not the hyphen of the keyboard; a hyphen here would
    // find no button.
    fireEvent.click(screen.getByRole("button", { name: "−" }));
    // 11 and 9 are both held to 10. `onChange` is called even though the value stays the same.
    expect(sent).toEqual([10, 10]);
    expect(screen.queryByRole("button", { name: "reset" })).toBeNull();
  });

  // None of these steps is finite and above zero, so the increment is 0 and only the bounds act:
  // 12.5 is held to the maximum of 10, then 10 stays 10.
  it.each([[0], [NaN], [-5], [Infinity]])("with a step of %s the buttons and arrows send the value held in bounds, never NaN", (step) => {
    const { sent, fieldEl } = renderDial({ value: 12.5, defaultValue: 12.5, step, max: 10 });
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    fireEvent.click(screen.getByRole("button", { name: "−" }));
    fieldEl().focus();
    fireEvent.keyDown(fieldEl(), { key: "ArrowUp" });
    expect(sent).toEqual([10, 10, 10]);
  });

  it("starts off the grid unmodified; plus snaps with halves up; reset sends the default unsnapped", () => {
    const { sent } = renderDial({ value: 250, defaultValue: 250, step: 100, format: "dollar", hint: "per month" });
    expect(screen.getByText("per month")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "reset" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "+" }));
    // 250 plus 100 is 350, or 3.5 steps, which rounds up to 400.
    expect(sent).toEqual([400]);
    expect(screen.getByText("per month (modified)")).toBeTruthy();
    const reset = screen.getByRole("button", { name: "reset" });
    expect(reset.title).toBe("Reset to $250");
    fireEvent.click(reset);
    // Reset bypasses the snapping; snapped, 250 would have come out as 300 and the dial would
    // still count as modified.
    expect(sent).toEqual([400, 250]);
    expect(screen.queryByRole("button", { name: "reset" })).toBeNull();
  });

  it("a given reset replaces the default one", () => {
    const onReset = vi.fn();
    const { sent } = renderDial({ value: 5, defaultValue: 4, step: 0.5, format: "percent", onReset });
    const reset = screen.getByRole("button", { name: "reset" });
    expect(reset.title).toBe("Reset to 4.0%");
    expect(screen.getByText("(modified)")).toBeTruthy();
    fireEvent.click(reset);
    expect(onReset).toHaveBeenCalledOnce();
    // The caller's reset runs alone: the default of 4 is not sent as well.
    expect(sent).toEqual([]);
  });

  it("money shows grouped digits beside the $ mark, focused or not, and reads them back as typed", () => {
    const { sent, fieldEl } = renderDial({ value: 1234, defaultValue: 1234, step: 1, format: "dollar" });
    const input = fieldEl() as HTMLInputElement;
    expect(input.value).toBe("1,234");
    expect(screen.getByText("$")).toBeTruthy();
    fireEvent.focus(input);
    expect(input.value).toBe("1,234");
    // A digit added at the end of the grouped text leaves the comma in the wrong place; the commas
    // are ignored when it is read, giving 12345.
    type(input, "1,2345");
    fireEvent.blur(input);
    expect(sent).toEqual([12345]);
    expect(input.value).toBe("12,345");
  });

  it("a negative amount reads with a leading minus", () => {
    const { fieldEl } = renderDial({ value: -1200, defaultValue: 0, step: 100, format: "dollar" });
    expect((fieldEl() as HTMLInputElement).value).toBe("-1,200");
    expect(screen.getByRole("button", { name: "reset" }).title).toBe("Reset to $0");
  });

  // Null stands for no mark on that side.
  it.each<[NumericDialFormat, string | null, string | null]>([
    ["dollar", "$", null],
    ["percent", null, "%"],
    ["months", null, "mo"],
    ["years", null, "yr"],
    ["integer", null, null],
    ["year", null, null],
  ])("%s has the mark %s before and %s after", (format, before, after) => {
    const { fieldEl } = renderDial({ value: 2030, defaultValue: 2030, step: 1, format });
    const field = fieldEl().parentElement!;
    const marks = [...field.querySelectorAll(".dialMark")].map((m) => m.textContent);
    // The marks come in document order, so one before the field would be listed first; without
    // nulls the list is empty for a format that has no unit.
    expect(marks).toEqual([before, after].filter((m) => m !== null));
    // Only money is grouped, so a year reads 2030 and not 2,030.
    if (format !== "dollar") expect((fieldEl() as HTMLInputElement).value).toBe("2030");
  });

  it("the field is a text field with a decimal keypad, and the group is named by the label", () => {
    const { fieldEl } = renderDial({ label: "Growth", value: 7, defaultValue: 7, step: 1, min: 0, max: 15, format: "percent" });
    const input = fieldEl() as HTMLInputElement;
    // A text field can hold "$4,000" or a refused "abc", which a number field would not keep as
    // typed.
    expect([input.type, input.inputMode]).toEqual(["text", "decimal"]);
    expect(screen.getByRole("group", { name: "Growth" })).toBeTruthy();
  });
});
