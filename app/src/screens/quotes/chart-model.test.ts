/*
 * Checks how a quote item is turned into an exchange code, a chart symbol and a widget address.
 */
import { describe, expect, it } from 'vitest';
import { chartSymbol, chartWidgetUrl, exchangeCode } from './chart-model';
import { sheetQuoteItem } from '../../test-support/quote-items';

const item = sheetQuoteItem;

describe('chart', () => {
  // The instrument is matched by substring, so NSE-EQ counts as NSE, and a lower-case nse shows
  // that case is ignored. With no sign of NSE the answer is MCX.
  it.each([
    [{ instrument: 'FUTSTK', commodity: 'TCS' }, {}, 'NSE'],
    [{ instrument: 'OPTIDX', commodity: 'NIFTY_24000_CE' }, {}, 'NSE'],
    [{ exchange: 'nse', commodity: 'X' }, {}, 'NSE'],
    [{ commodity: 'X' }, { instrument: 'NSE-EQ' }, 'NSE'],
    [{ instrument: 'FUTCOM', commodity: 'GOLD' }, {}, 'MCX'],
    [{ commodity: 'GOLD' }, {}, 'MCX'],
  ])('%j gives %s', (original, extra, code) => {
    expect(exchangeCode(item({ original, ...extra }))).toBe(code);
  });

  // A bare ampersand in M&M would start a new query key, so it must arrive as %26.
  it('builds the widget address with its keys in order and the symbol encoded', () => {
    const url = chartWidgetUrl('https://charts.example/widgetembed/', 'NSE', 'M&M');
    expect(url).toBe(
      'https://charts.example/widgetembed/?frameElementId=tvchart&symbol=NSE%3AM%26M&interval=5' +
        '&theme=light&style=1&timezone=Asia%2FKolkata&locale=en&hide_top_toolbar=false' +
        '&hide_side_toolbar=false&allow_symbol_change=true&withdateranges=true&hidevolume=false' +
        '&studies=[]&show_popup_button=true&popup_width=1000&popup_height=650&autosize=true',
    );
    // Without a commodity in the original record, the symbol comes from the item's name.
    expect(chartSymbol(item({ original: {} }))).toBe('GOLD');
  });
});
