// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { SnackbarController, SnackbarHost } from "./snackbar";

function host() {
  const controller = new SnackbarController();
  render(
    <SnackbarHost controller={controller}>
      <div />
    </SnackbarHost>,
  );
  return controller;
}

const shown = () => screen.queryByTestId("snackbar")?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SnackbarHost", () => {
  it("hides a plain snack after four seconds, then shows the next in line", () => {
    const snackbar = host();
    act(() => {
      snackbar.show("first");
      snackbar.show("second");
    });
    expect(shown()).toBe("first");
    expect(screen.queryByTestId("snackbar-close")).toBeNull();
    wait(3999);
    expect(shown()).toBe("first");
    wait(1);
    expect(shown()).toBe("second");
  });

  it("keeps a persistent snack until its close button, holding the queue behind it", () => {
    const snackbar = host();
    act(() => {
      snackbar.show("stay", { persistent: true });
      snackbar.show("later");
    });
    wait(60_000);
    expect(shown()).toContain("stay");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(shown()).toBe("later");
  });

  it("closes the snack and runs its action when the action is tapped", () => {
    const snackbar = host();
    const onClick = vi.fn(() => expect(snackbar.current).toBeUndefined());
    act(() => snackbar.show("Add contacts", { persistent: true, action: { label: "Settings", onClick } }));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });

  it("tells a snack that went without its action, and not one whose action was tapped", () => {
    const snackbar = host();
    const expired: string[] = [];
    const undo = vi.fn();
    act(() => {
      snackbar.show("timed out", {
        action: { label: "Undo", onClick: undo },
        onExpire: () => expired.push("timed out"),
      });
      snackbar.show("undone", {
        action: { label: "Undo", onClick: undo },
        onExpire: () => expired.push("undone"),
      });
      snackbar.show("closed", { persistent: true, onExpire: () => expired.push("closed") });
    });
    wait(4000);
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(expired).toEqual(["timed out", "closed"]);
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("gives the focus back to where it was when a snack closes under it", () => {
    const snackbar = host();
    const before = document.createElement("button");
    document.body.append(before);
    before.focus();
    act(() => snackbar.show("stay", { persistent: true }));
    const close = screen.getByRole("button", { name: "Close" });
    close.focus();
    fireEvent.click(close);
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it("holds a snack's time while the pointer is on it, then gives it two seconds more", () => {
    const snackbar = host();
    act(() => snackbar.show("read me"));
    wait(3000);
    fireEvent.mouseEnter(screen.getByTestId("snackbar"));
    wait(10_000);
    expect(shown()).toBe("read me");
    fireEvent.mouseLeave(screen.getByTestId("snackbar"));
    wait(1999);
    expect(shown()).toBe("read me");
    wait(1);
    expect(shown()).toBeNull();
  });

  it("closes any snack on Escape, telling it went without its action", () => {
    const snackbar = host();
    const expired = vi.fn();
    act(() => snackbar.show("stay", { persistent: true, onExpire: expired }));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(shown()).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it("says a snack through an alert, its close button named from the catalogue", () => {
    const snackbar = host();
    act(() => snackbar.show("stay", { persistent: true }));
    expect(screen.getByRole("alert")).toHaveTextContent("stay");
    expect(screen.getByRole("button", { name: "Close" })).toHaveAttribute("title", "Close");
  });

  it("queues the same persistent request once, but repeats plain snacks", () => {
    const snackbar = host();
    act(() => {
      snackbar.show("stay", { persistent: true });
      snackbar.show("stay", { persistent: true });
      snackbar.show("again");
      snackbar.show("again");
    });
    const order: string[] = [];
    for (let message = snackbar.current; message; message = snackbar.current) {
      order.push(message.text);
      act(() => snackbar.dismiss(message!.id));
    }
    expect(order).toEqual(["stay", "again", "again"]);
  });
});
