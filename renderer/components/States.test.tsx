// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Loading } from "./States.js";

afterEach(cleanup);

describe("Loading", () => {
  it.each([
    [undefined, "Loading…"],
    ["Loading history…", "Loading history…"],
  ])("says what it waits for in words (label %s)", (label, text) => {
    // An explicit undefined still brings in the default label. The same text is both visible and
    // the accessible name of the busy box, hence the two lookups.
    render(<Loading lines={2} label={label} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(text).getAttribute("aria-busy")).toBe("true");
  });
});
