// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { renderInApp } from "../../../test-support/render-in-app";
import { LanguageSheet } from "./language-sheet";

afterEach(cleanup);

describe("LanguageSheet", () => {
  it("says how many languages a search matches once typing pauses, and when none does", async () => {
    const page = { pop: () => undefined, setWillPop: () => undefined };
    renderInApp(<LanguageSheet page={page} current="en" />);
    const status = screen.getByTestId("language-matches");
    expect(status).toHaveTextContent(/^$/);
    const search = screen.getByTestId("language-search");

    fireEvent.change(search, { target: { value: "Deutsch" } });
    await waitFor(() => expect(status).toHaveTextContent(/^1 language matches$/), { timeout: 5000 });
    expect(
      screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("language-")),
    ).toHaveLength(1);

    fireEvent.change(search, { target: { value: "Klingon" } });
    await waitFor(() => expect(status).toHaveTextContent(/^No language matches$/), { timeout: 5000 });
    fireEvent.change(search, { target: { value: "" } });
    await waitFor(() => expect(status).toHaveTextContent(/^$/), { timeout: 5000 });
    // Every language is a row in the DOM: on a loaded machine the three renders take a while.
  }, 20_000);
});
