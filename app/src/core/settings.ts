/** Deployment settings, fixed at build time through VITE_* variables. */
export interface Settings {
  /** Back-end API base URL; every REST path is appended to it. */
  apiBaseUrl: string;
  /** Live-feed Socket.IO server URL. */
  liveFeedUrl: string;
  /** Server code placed in {base}/{serverCode}/... paths and sent by login. */
  defaultServerCode: string;
  androidStoreLink: string;
  iosStoreLink: string;
  /** The charting service's embeddable widget page (path /widgetembed/). */
  chartWidgetUrl: string;
  appTitle: string;
  /** How long any request may wait for its answer before it fails with a clear message. */
  requestTimeoutMs: number;
  /** A connected feed that sends no batch for this long while the market is open is stale. */
  staleAfterMs: number;
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

function envMs(name: string, fallback: number): number {
  const value = Number(env(name));
  return Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaults(): Settings {
  const origin = pageOrigin();
  return {
    apiBaseUrl: withoutTrailingSlash(env('VITE_API_BASE_URL') ?? `${origin}/api`),
    liveFeedUrl: env('VITE_LIVE_FEED_URL') ?? origin,
    defaultServerCode: env('VITE_DEFAULT_SERVER_CODE') ?? 'TALVORA',
    androidStoreLink:
      env('VITE_ANDROID_STORE_LINK') ??
      'https://play.google.com/store/apps/details?id=com.talvora.vexas',
    iosStoreLink: env('VITE_IOS_STORE_LINK') ?? 'https://apps.apple.com/app/talvora-vexas',
    chartWidgetUrl: env('VITE_CHART_WIDGET_URL') ?? 'https://s.tradingview.com/widgetembed/',
    appTitle: env('VITE_APP_TITLE') ?? 'Talvora Vexas',
    requestTimeoutMs: envMs('VITE_REQUEST_TIMEOUT_MS', 10_000),
    staleAfterMs: envMs('VITE_STALE_AFTER_MS', 5_000),
  };
}

/** The live settings; read fields at the moment of use so that a test's override applies. */
export const settings: Settings = defaults();

/** Overrides settings (tests point `apiBaseUrl` at a local server). Returns the undo. */
export function configureSettings(overrides: Partial<Settings>): () => void {
  const before = { ...settings };
  Object.assign(settings, overrides);
  if (overrides.apiBaseUrl !== undefined) {
    settings.apiBaseUrl = withoutTrailingSlash(overrides.apiBaseUrl);
  }
  return () => {
    Object.assign(settings, before);
  };
}

/** {base}{path}: `path` starts with "/". */
export function apiUrl(path: string): string {
  return `${settings.apiBaseUrl}${path}`;
}
