// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { deferred } from "../../test-support/deferred";
import { renderInApp } from "../../test-support/render-in-app";
import { SiteStatus, SiteStatusValue } from "../services/site-account";
import { showLoginDialog } from "./login-dialog";

import type { LoginAccount } from "./login-dialog";

afterEach(cleanup);

function open(login: LoginAccount["login"]) {
  const status = new SiteStatusValue();
  const account = {
    login: vi.fn(async (email: string, password: string) => {
      const message = await login(email, password);
      if (message === undefined) {
        status.set(
          new SiteStatus({ configured: true, signedIn: true, email, dailyScans: 20, scansLeft: 20 }),
        );
      }
      return message;
    }),
    openRegister: vi.fn(async () => {}),
    openForgotPassword: vi.fn(async () => {}),
    status,
  };
  const { navigator, announcer } = renderInApp(<div>home</div>);
  let closed: Promise<boolean> | undefined;
  act(() => {
    closed = showLoginDialog(navigator, { current: true }, account);
  });
  const email = () => screen.getByTestId("login-email") as HTMLInputElement;
  const password = () => screen.getByTestId("login-password") as HTMLInputElement;
  const type = (emailText: string, passwordText: string) => {
    fireEvent.change(email(), { target: { value: emailText } });
    fireEvent.change(password(), { target: { value: passwordText } });
  };
  return { account, announcer, closed: closed!, email, password, type };
}

describe("login dialog", () => {
  it("closes as logged in when the account logs in elsewhere meanwhile, and not for a visitor's status", async () => {
    const dialog = open(async () => undefined);
    const settled = vi.fn();
    void dialog.closed.then(settled);
    act(() => dialog.account.status.set(SiteStatus.fromJson({ configured: true, signedIn: false })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByTestId("login-dialog")).toBeInTheDocument();
    act(() =>
      dialog.account.status.set(SiteStatus.fromJson({ configured: true, signedIn: true, scansLeft: 4 })),
    );
    expect(await dialog.closed).toBe(true);
    expect(dialog.account.login).not.toHaveBeenCalled();
  });

  it("asks for both fields and sends nothing for an e-mail of blanks", async () => {
    const dialog = open(async () => undefined);
    dialog.type("   ", "secret");
    fireEvent.click(screen.getByTestId("login-submit"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Enter your email and password.");
    expect(dialog.account.login).not.toHaveBeenCalled();
  });

  it("sends a password of spaces as typed and closes on success", async () => {
    const dialog = open(async () => undefined);
    dialog.type("ann@example.org", "   ");
    fireEvent.click(screen.getByTestId("login-submit"));
    expect(await dialog.closed).toBe(true);
    expect(dialog.account.login).toHaveBeenCalledWith("ann@example.org", "   ");
    await waitFor(() =>
      expect(dialog.announcer.current?.text).toBe("Logged in as ann@example.org, 20 of 20 scans left today"),
    );
  });

  it("sends one request for two taps, with both buttons disabled and the spinner shown meanwhile", async () => {
    const answer = deferred<string | undefined>();
    const dialog = open(() => answer.promise);
    dialog.type("ann@example.org", "wrong");
    fireEvent.click(screen.getByTestId("login-submit"));
    fireEvent.click(screen.getByTestId("login-submit"));
    expect(dialog.account.login).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId("login-spinner")).toBeInTheDocument());
    expect(screen.getByTestId("login-submit")).toBeDisabled();
    expect(screen.getByTestId("login-submit")).toHaveAccessibleName("Log in");
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();

    await act(async () => answer.resolve("Wrong email or password."));
    expect(await screen.findByRole("alert")).toHaveTextContent("Wrong email or password.");
    expect(dialog.email().value).toBe("ann@example.org");
    expect(dialog.password().value).toBe("wrong");
    expect(screen.getByRole("button", { name: "Cancel" })).toBeEnabled();
  });

  it("shows and hides the password with the eye button", () => {
    const dialog = open(async () => undefined);
    expect(screen.getByRole("dialog", { name: "Log in to Vistaward" })).toBeInTheDocument();
    expect(dialog.password().type).toBe("password");
    expect(dialog.email()).toHaveAttribute("autocomplete", "email");
    expect(dialog.password()).toHaveAttribute("autocomplete", "current-password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(dialog.password().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(dialog.password().type).toBe("password");
  });

  it("opens the register and forgotten-password pages and closes with no login on Cancel", async () => {
    const dialog = open(async () => undefined);
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(dialog.account.openRegister).toHaveBeenCalledTimes(1);
    expect(dialog.account.openForgotPassword).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await dialog.closed).toBe(false);
  });
});
