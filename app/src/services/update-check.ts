import { isRecord } from '../core/loose-json';
/** The back-end's published build, as read from GET {base}/app-version. */
export interface AppVersionAnswer {
  versionCode?: number | string;
  versionName?: string;
  apkUrl?: string;
  changelog?: string;
  force?: boolean;
  [field: string]: unknown;
}

export interface UpdateCheckResult extends AppVersionAnswer {
  updateAvailable: boolean;
  currentVersionCode: number;
}

export interface UpdateCheckDeps {
  /** True only where the in-app updater exists (the Android app). */
  updaterAvailable: boolean;
  /** The installed build number as text. */
  installedBuild(): Promise<string>;
  apiBaseUrl(): string;
  request(url: string, init: RequestInit): Promise<Response>;
}

/** Base-10 whole number at the start of the text; 0 when there is none. */
export function parseBuildNumber(build: unknown): number {
  const value = Number.parseInt(String(build ?? ''), 10);
  return Number.isNaN(value) ? 0 : value;
}

export function isUpdateAvailable(answer: AppVersionAnswer, installed: number): boolean {
  if (typeof answer.apkUrl !== 'string' || answer.apkUrl === '') return false;
  const offered =
    typeof answer.versionCode === 'string' && answer.versionCode.trim() === ''
      ? Number.NaN
      : Number(answer.versionCode);
  return offered > installed;
}

/** Whether the back-end offers a newer build than the installed one; none outside the Android app. */
export async function checkForUpdate(
  deps: UpdateCheckDeps,
): Promise<UpdateCheckResult | undefined> {
  if (!deps.updaterAvailable) return undefined;
  try {
    const installed = parseBuildNumber(await deps.installedBuild());
    const response = await deps.request(`${deps.apiBaseUrl()}/app-version`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (response.status < 200 || response.status > 299) return undefined;
    const answer: unknown = await response.json();
    if (!isRecord(answer)) return undefined;
    return {
      ...answer,
      updateAvailable: isUpdateAvailable(answer, installed),
      currentVersionCode: installed,
    };
  } catch (error) {
    console.error('[AppUpdate] check failed', error);
    return undefined;
  }
}
