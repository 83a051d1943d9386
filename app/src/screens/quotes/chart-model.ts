import { firstText, type QuoteItem } from './quote-item';

export function chartSymbol(item: QuoteItem): string {
  return firstText(item.original?.commodity, item.name);
}

const NSE_INSTRUMENTS = ['NSE', 'FUTIDX', 'OPTIDX', 'FUTSTK'];

export function exchangeCode(item: QuoteItem): 'NSE' | 'MCX' {
  const exchange = firstText(item.original?.exchange, item.exchange).toUpperCase();
  const instrument = firstText(item.original?.instrument, item.instrument).toUpperCase();
  if (exchange === 'NSE' || NSE_INSTRUMENTS.some((code) => instrument.includes(code))) return 'NSE';
  return 'MCX';
}

/**
 * The outside charting service's widget address for a symbol. The query is written by hand because
 * the widget expects the colon and the time zone's slash encoded while the array stays literal.
 */
export function chartWidgetUrl(widgetPage: string, exchange: string, symbol: string): string {
  const query: [string, string][] = [
    ['frameElementId', 'tvchart'],
    ['symbol', `${exchange}%3A${encodeURIComponent(symbol)}`],
    ['interval', '5'],
    ['theme', 'light'],
    ['style', '1'],
    ['timezone', 'Asia%2FKolkata'],
    ['locale', 'en'],
    ['hide_top_toolbar', 'false'],
    ['hide_side_toolbar', 'false'],
    ['allow_symbol_change', 'true'],
    ['withdateranges', 'true'],
    ['hidevolume', 'false'],
    ['studies', '[]'],
    ['show_popup_button', 'true'],
    ['popup_width', '1000'],
    ['popup_height', '650'],
    ['autosize', 'true'],
  ];
  const separator = widgetPage.includes('?') ? '&' : '?';
  return `${widgetPage}${separator}${query.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** What the embedded chart page may do: run its scripts, reach its own origin, open pop-ups, post forms. */
export const CHART_SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-forms';
