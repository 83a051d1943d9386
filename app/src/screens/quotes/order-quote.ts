import { perLaunch } from '../../core/kv';
import { SessionKeys } from '../../core/storage-keys';
import { parseQuoteItem, type QuoteItem } from './quote-item';

/** Hands the chosen quote to the next screen (order entry, chart, depth, details) for this launch. */
export function storeOrderQuote(item: QuoteItem): void {
  try {
    perLaunch.setItem(SessionKeys.orderQuote, JSON.stringify(item));
  } catch (error) {
    console.warn('Could not keep the quote', error instanceof Error ? error.message : '');
  }
}

export function readOrderQuote(): QuoteItem | undefined {
  try {
    return parseQuoteItem(perLaunch.getItem(SessionKeys.orderQuote));
  } catch {
    return undefined;
  }
}
