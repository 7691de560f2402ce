// Steps of the account journeys: the side menu and the registration form.
import type { Page } from '@playwright/test';
import { expect, onScreen, openApp } from './support.ts';

export interface NewCandidate {
  email: string;
  name: string;
  mobile: string;
  password: string;
}

/** Opens the side menu of the screen shown. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

/** Taps an item of the side menu, opening it first. */
export async function menuItem(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: text }).click();
}

/** Opens the registration screen from the start and sends its filled form. */
export async function register(page: Page, who: NewCandidate): Promise<void> {
  await openApp(page);
  await page.getByText('Sign Up', { exact: true }).click();
  await onScreen(page, 'register');
  await page.getByPlaceholder('Email', { exact: true }).fill(who.email);
  await page.getByPlaceholder('Full Name').fill(who.name);
  await page.getByPlaceholder('Mobile No').fill(who.mobile);
  await page.getByPlaceholder('Password').fill(who.password);
  await page.getByText('Sign Up', { exact: true }).click();
}
