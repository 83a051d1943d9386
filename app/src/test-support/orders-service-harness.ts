/** Shared set-up of the orders-service tests (hooks register on the importing file). */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { on } from '../core/events';
import { resetStoresForTest } from './stores';
import { configureSettings } from '../core/settings';
import type { RateListEntry } from '../market/rate-normalise';
import { useTransport } from '../platform/http/request';
import { webHttp } from '../platform/http/web';
import { RecordingServer } from './recording-server';
import { OrdersService } from '../services/orders-service';

export const TOKEN = 'orders-token-1';
export let server: RecordingServer;
export let rates: Partial<RateListEntry>[];
/**
 * Importing files cannot assign to an imported binding, so they replace the list through this
 * function.
 */
export function setRates(next: Partial<RateListEntry>[]) {
  rates = next;
}
export let service: OrdersService;
export let events: number;
export let stopEvents: () => void;

beforeAll(async () => {
  server = await RecordingServer.start();
  // Needs the started server, whose `origin` is the base of every address.
  configureSettings({ apiBaseUrl: `${server.origin}/api` });
  useTransport(webHttp.send);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  await resetStoresForTest({ accessToken: TOKEN });
  rates = [];
  // The closure reads `rates` at each call, so `setRates` also affects a service that already
  // exists.
  service = new OrdersService({ rates: () => rates });
  events = 0;
  // Counts the announcements of changed positions, starting from 0 in each test.
  stopEvents = on('positions_changed', () => {
    events += 1;
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // A listener left behind would go on counting, so one event in the next test would add 2.
  stopEvents();
  vi.restoreAllMocks();
});
