/*
 * Drives the app's pages through locators and looks up user ids through the API, so a journey can
 * mix both.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { analyzeAlone } from './axe-run';
import { expect } from './fixtures';
import type { StandInApi } from './api';

/** The shown page of a screen, by its class. */
export function screen(page: Page, className: string): Locator {
  return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
}

/**
 * Needs the quotes screen showing; waiting for the logout button means callers get a menu that is
 * already drawn.
 */
export async function openProfile(page: Page) {
  await screen(page, 'quotes-screen').getByRole('button', { name: 'Profile' }).click();
  const profile = screen(page, 'profile-menu-screen');
  await expect(profile.getByRole('button', { name: 'Logout Account' })).toBeVisible();
  return profile;
}

/** No WCAG A or AA violation inside `scope` (a page or an open sheet). */
export async function expectAccessible(page: Page, scope: string) {
  const { violations } = await analyzeAlone(
    page,
    new AxeBuilder({ page }).include(scope).withTags(['wcag2a', 'wcag2aa']),
  );
  // Comparing strings instead of a count makes a failure print each rule with its selectors.
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * A string matches any part of the toast, ignoring case; pass a RegExp for stricter matching.
 */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.app-toast').filter({ hasText: text });
}

export async function userId(api: StandInApi, adminToken: string, username: string) {
  const list = await api.get<{ Data: { UserId: number; Username: string }[] }>(
    `/User?page=1&pageSize=50&search=${username}`,
    adminToken,
  );
  // The search may return other names too, so only an exact, case-sensitive match counts; no match
  // among the returned users throws.
  return list.body.Data.find((u) => u.Username === username)!.UserId;
}
