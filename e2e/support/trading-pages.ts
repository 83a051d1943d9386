/*
 * Gives trading journeys their rupee amounts, their locators on the trades and positions screens,
 * and direct server calls that prepare or read back state. The locators are lazy, so they can be
 * built before the element exists. The calls go through the API client and bypass the page, which
 * has to learn of a change by itself.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { screen } from './app-pages';
import type { StandInApi } from './api';

/**
 * Groups digits the Indian way, thousands first and then pairs: 1234567.5 becomes 12,34,567.50.
 */
export const money = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
export const rupees = (amount: number) => `₹${money.format(amount)}`;

export async function openTab(page: Page, label: 'Quotes' | 'Trade' | 'Position' | 'Funds') {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

export async function openSegment(page: Page, label: 'PENDING' | 'SUCCESS' | 'DEALS') {
  await screen(page, 'trades-screen').locator('ion-segment-button', { hasText: label }).click();
}

export function orderCard(page: Page, id: number | string): Locator {
  return screen(page, 'trades-screen').locator(`.order-card[data-order-id="${id}"]`);
}

export function positionRow(page: Page, symbol: string): Locator {
  return screen(page, 'positions-screen').locator(`.position-row[data-symbol="${symbol}"]`);
}

export function alertButton(page: Page, name: string): Locator {
  // Exact matches the whole name, case included, so asking for "Cancel" does not also find "Yes,
  // Cancel".
  return page.locator('ion-alert').getByRole('button', { name, exact: true });
}

export function actionSheetButton(page: Page, name: string | RegExp): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name });
}

export interface Pinned {
  ltp: number;
  bid: number;
  ask: number;
}

export async function pin(api: StandInApi, symbol: string, price: number): Promise<Pinned> {
  const answer = await api.setPrice(symbol, price);
  return answer.data;
}

export async function placed(
  api: StandInApi,
  token: string,
  order: Parameters<StandInApi['placeOrder']>[1],
): Promise<Record<string, unknown>> {
  const answer = await api.placeOrder(token, order);
  // The body doubles as the assertion message, so a refused order shows what the server answered.
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return (answer.body as { data: Record<string, unknown> }).data;
}

export async function ordersOf(api: StandInApi, token: string): Promise<Record<string, unknown>[]> {
  const answer = await api.get<{ orders: Record<string, unknown>[] }>('/mcx/orders', token);
  return answer.body.orders;
}
