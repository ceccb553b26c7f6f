import { expect } from "@playwright/test";

import { e2ePorts } from "../test-support/e2e-ports";

import type { RecordedRequest, ScriptedReply } from "../test-support/messages-stand-in";
import type { Page } from "@playwright/test";

const control = `http://127.0.0.1:${e2ePorts.control}`;

/** Scripts the provider stand-in's next replies and forgets the requests it recorded. */
export async function scriptProvider(replies: ScriptedReply[]): Promise<void> {
  const res = await fetch(`${control}/script`, { method: "POST", body: JSON.stringify(replies) });
  expect(res.ok).toBe(true);
}

/** The Messages requests the provider stand-in received since the last script. */
export async function providerRequests(): Promise<RecordedRequest[]> {
  return (await (await fetch(`${control}/requests`)).json()) as RecordedRequest[];
}

/** Creates an account through the site's register page and logs in through its login page. */
export async function registerAndLogIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/account/register");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"], form input[type="submit"]').first().click();
  await page.goto("/account/login");
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.locator('form button[type="submit"], form input[type="submit"]').first().click();
  await expect(page).toHaveURL(/\/account$/);
}

/** Opens the app and accepts the first-run disclaimer, which covers the home screen until then. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.getByTestId("welcome-accept").click();
  await expect(page.getByTestId("home-screen")).toBeVisible();
}
