import { test as base, expect } from '@playwright/test';
import { StandInApi } from './api';
import { AxeGuard } from './axe-guard';
import { NetGate } from './net-gate';
import { SecretGuard } from './secret-guard';
import { startStandIn, type StandIn } from './stand-in';

interface StandInPool {
  /** The worker's shared server, started on first use. */
  shared(): Promise<StandIn>;
}

interface WorkerFixtures {
  standInPool: StandInPool;
}

interface TestFixtures {
  /** Give this test a server of its own (fresh data) instead of the worker's shared one. */
  isolatedServer: boolean;
  /** Extra server settings for an isolated server, e.g. `{ FEED_INTERVAL_MS: '50' }`. */
  serverEnv: Record<string, string>;
  /** Pages reach the stand-in through a relay that `gate` can cut (the `baseURL` is the relay's). */
  throughGate: boolean;
  /** The relay between pages and the stand-in: `block()` takes the network away, sockets included. */
  gate: NetGate;
  /** The stand-in this test's pages talk to (also the `baseURL`). */
  standIn: StandIn;
  /** Direct calls to the stand-in (login tokens, orders, control). */
  api: StandInApi;
  /** Fails the test when a console line or request address carries the password or a token. */
  secretGuard: SecretGuard;
  /** Check every screen the test shows with axe-core (on by default). */
  axeChecks: boolean;
  /** Fails the test when a screen it showed has a serious or critical accessibility fault. */
  axeGuard: AxeGuard | undefined;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standInPool: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      let started: Promise<StandIn> | undefined;
      await use({
        shared: () => (started ??= startStandIn()),
      });
      if (started) await (await started).stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  isolatedServer: [false, { option: true }],
  serverEnv: [{}, { option: true }],

  standIn: async ({ standInPool, isolatedServer, serverEnv }, use) => {
    if (!isolatedServer) {
      await use(await standInPool.shared());
      return;
    }
    const own = await startStandIn({ env: serverEnv });
    try {
      await use(own);
    } finally {
      await own.stop();
    }
  },

  throughGate: [false, { option: true }],

  gate: async ({ standIn }, use) => {
    const gate = await NetGate.start(standIn.baseUrl);
    try {
      await use(gate);
    } finally {
      await gate.close();
    }
  },

  baseURL: async ({ standIn, throughGate, gate }, use) => {
    await use(throughGate ? gate.baseUrl : standIn.baseUrl);
  },

  secretGuard: [
    async ({ context, standIn }, use, testInfo) => {
      const guard = new SecretGuard();
      guard.add(standIn.password);
      guard.attach(context);
      await use(guard);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console', {
          body: (await guard.consoleLines()).join('\n'),
          contentType: 'text/plain',
        });
        await testInfo.attach('stand-in output', {
          body: standIn.output(),
          contentType: 'text/plain',
        });
      }
      const leaks = await guard.leaks(standIn.output());
      expect(leaks, 'no console line, address or server log line may carry a secret').toEqual([]);
    },
    { auto: true },
  ],

  axeChecks: [true, { option: true }],

  axeGuard: [
    async ({ page, axeChecks }, use, testInfo) => {
      if (!axeChecks) {
        await use(undefined);
        return;
      }
      const guard = new AxeGuard();
      await guard.attach(page);
      await use(guard);
      // A failed journey already says what broke; its half-drawn screen would only add noise.
      if (testInfo.status !== testInfo.expectedStatus) return;
      const findings = await guard.finish();
      if (findings.length > 0) {
        await testInfo.attach('axe findings', {
          body: JSON.stringify(findings, null, 2),
          contentType: 'application/json',
        });
      }
      expect(findings, 'no screen may have a serious or critical accessibility fault').toEqual([]);
    },
    { auto: true },
  ],

  api: async ({ standIn, secretGuard }, use) => {
    const api = new StandInApi(standIn.baseUrl, (secret) => secretGuard.add(secret));
    await use(api);
    await api.restore();
  },
});

export { expect };
