import type { Page } from 'playwright-core';

/**
 * What a passenger finds and presses on the app's screens in Chromium, by role and visible name, and
 * the small values the browser tests type in.
 */

/** A button by its whole name (a pattern matches as written). */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The page on top of the navigation stack (a chat or an account page, when one is open). */
export const topPage = (page: Page) => page.locator('.nav-page:not([hidden])');

/** The address screens' destination row, named by its pin's letter. */
export const destinationRow = (page: Page) => page.getByRole('button', { name: /^Адрес Б:/ });

/** The login screen's fields. */
export const numberField = (page: Page) => page.getByRole('textbox', { name: 'Введите номер' });
export const codeField = (page: Page) => page.getByRole('textbox', { name: 'Введите код' });

/**
 * Opens a row of the side drawer by the menu button; with a `title`, waits until the page it opens
 * stands on top with that heading.
 */
export async function openFromDrawer(page: Page, row: string, title?: string): Promise<void> {
  await page.getByRole('button', { name: /^Меню/ }).click();
  await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: row }).click();
  if (title !== undefined) await topPage(page).getByRole('heading', { name: title }).waitFor();
}

/** The local day as a date field takes it: "2026-01-31". */
export const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A test file's phone numbers, a new account at each call: `prefix`, then `base` + 1, + 2, … */
export function phoneNumbers(prefix: string, base: number): () => string {
  let issued = 0;
  return () => `${prefix}${String(base + ++issued)}`;
}
