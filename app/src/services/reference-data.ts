import { parseAnswer } from './api-envelope';
import type { ExchangeMasterData, MasterDataAnswer } from './contract';
import { readHeaders } from '../core/request-headers';
import { apiUrl } from '../core/settings';
import { request } from '../platform/http/request';

export type { MasterDataAnswer } from './contract';

let copy: ExchangeMasterData | undefined;
let held = false;
// A load started before the last clear belongs to the previous account: it must not fill the copy.
let generation = 0;

/**
 * The app-wide copy of the exchange master data (apart from the master-data store). Only the
 * capitalised `Success` and `Data` are read.
 */
export async function getMasterDataCached(force = false): Promise<MasterDataAnswer> {
  if (held && !force) return { Success: true, Data: copy };
  const started = generation;
  const response = await request(apiUrl('/User/exchanges/master-data'), { headers: readHeaders() });
  const answer = await parseAnswer<MasterDataAnswer>(response);
  if (started !== generation) return { Success: false, Data: undefined };
  if (answer && typeof answer === 'object' && answer.Success === true) {
    copy = answer.Data;
    held = true;
  }
  return answer;
}

/** Drops the copy (account switch, tests). */
export function clearMasterDataCache(): void {
  copy = undefined;
  held = false;
  generation += 1;
}

/** The shared master-data copy as one service, handed to screens through `useServices()`. */
export const referenceData = { getMasterDataCached, clearMasterDataCache };
export type ReferenceData = typeof referenceData;
