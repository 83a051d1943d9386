/** Reference data for the simulated contracts: prices in rupees, ticks in paise. */
export interface UnderlyingSpec {
  /**
   * OPTION_SERIES refers to this name as a plain string that the compiler does not check, so a
   * rename has to be made in both tables.
   */
  name: string;
  exchange: 'MCX' | 'NSE';
  /**
   * Separates the mini contracts from the full-size ones; both keep 'MCX' as their exchange.
   */
  segment: 'MCX' | 'MINI' | 'NSE';
  instrumentType: 'FUTCOM' | 'FUTIDX' | 'FUTSTK';
  /**
   * May have a fraction, unlike the tick: 284.5 rupees is 28450 paise, or 2845 ticks of 10 paise.
   */
  price: number;
  tickPaise: number;
  lotSize: number;
  /** Day of month the monthly contract expires on (clamped to the month's length). */
  expiryDay: number;
  /** How many monthly contracts are listed. */
  months: number;
  /**
   * The values in UNDERLYINGS run from 0.14 to 0.55, so a figure such as 18 would be out of scale.
   */
  volatility: number;
}

/**
 * `volatility` comes before `months` here, the reverse of the interface. Both are plain numbers,
 * so swapping them compiles, and a row that needs 3 months has to state its volatility too.
 */
const mcx = (
  name: string,
  price: number,
  tickPaise: number,
  lotSize: number,
  expiryDay: number,
  volatility = 0.18,
  months = 2,
): UnderlyingSpec => ({
  name,
  exchange: 'MCX',
  segment: 'MCX',
  instrumentType: 'FUTCOM',
  price,
  tickPaise,
  lotSize,
  expiryDay,
  months,
  volatility,
});

/**
 * Takes the same arguments and defaults as `mcx`. The spread must come first: placed after
 * `segment`, it would put 'MCX' back.
 */
const mini = (...args: Parameters<typeof mcx>): UnderlyingSpec => ({
  ...mcx(...args),
  segment: 'MINI',
});

/**
 * `lotSize` comes before `tickPaise`, the reverse of `mcx`, so a row can't be moved between the
 * two helpers unchanged. The stock rows below all rely on the 5 paise default.
 */
const stock = (name: string, price: number, lotSize: number, tickPaise = 5): UnderlyingSpec => ({
  name,
  exchange: 'NSE',
  segment: 'NSE',
  instrumentType: 'FUTSTK',
  price,
  tickPaise,
  lotSize,
  expiryDay: 28,
  months: 2,
  volatility: 0.28,
});

/**
 * Day 27 exists in every month, so the clamp on `expiryDay` never moves an index expiry.
 */
const index = (name: string, price: number, lotSize: number): UnderlyingSpec => ({
  name,
  exchange: 'NSE',
  segment: 'NSE',
  instrumentType: 'FUTIDX',
  price,
  tickPaise: 5,
  lotSize,
  expiryDay: 27,
  months: 3,
  volatility: 0.14,
});

/**
 * Each price is a whole number of its own ticks, such as 55840 rupees at 1000 paise giving 5584; a
 * new row should keep to that, or its starting price falls between two ticks.
 */
export const UNDERLYINGS: readonly UnderlyingSpec[] = [
  mcx('GOLD', 76500, 100, 100, 5, 0.14, 3),
  mcx('SILVER', 91200, 100, 30, 5, 0.22, 3),
  mcx('CRUDEOIL', 6120, 100, 100, 19, 0.35, 3),
  mcx('NATURALGAS', 284.5, 10, 1250, 26, 0.55),
  mcx('COPPER', 812.4, 5, 2500, 28, 0.2),
  mcx('ZINC', 268.3, 5, 5000, 28, 0.22),
  mcx('ALUMINIUM', 238.6, 5, 5000, 28, 0.2),
  mcx('LEAD', 184.2, 5, 5000, 28, 0.18),
  mcx('NICKEL', 1388.5, 10, 1500, 28, 0.3),
  mcx('COTTONCNDY', 55840, 1000, 48, 28, 0.15),
  mcx('MENTHAOIL', 932.8, 10, 360, 28, 0.25),
  mcx('CRUDEOILBRENT', 6480, 100, 100, 17, 0.33),
  mcx('KAPAS', 1512, 50, 200, 28, 0.15),
  mcx('CARDAMOM', 2415, 10, 100, 15, 0.28),
  mini('GOLDM', 76480, 100, 10, 5, 0.14),
  mini('GOLDGUINEA', 61250, 100, 1, 28, 0.14),
  mini('GOLDPETAL', 7655, 100, 1, 28, 0.14),
  mini('SILVERM', 91150, 100, 5, 28, 0.22),
  mini('SILVERMIC', 91100, 100, 1, 28, 0.22),
  mini('CRUDEOILM', 6118, 100, 10, 19, 0.35),
  mini('NATGASMINI', 284.3, 10, 250, 26, 0.55),
  mini('ZINCMINI', 268.1, 5, 1000, 28, 0.22),
  mini('ALUMINI', 238.4, 5, 1000, 28, 0.2),
  mini('LEADMINI', 184.1, 5, 1000, 28, 0.18),
  index('NIFTY', 24560, 75),
  index('BANKNIFTY', 52340, 35),
  index('FINNIFTY', 23610, 65),
  index('MIDCPNIFTY', 12480, 140),
  stock('RELIANCE', 2948.6, 500),
  stock('TCS', 4112.35, 175),
  stock('INFY', 1852.4, 400),
  stock('HDFCBANK', 1702.15, 550),
  stock('ICICIBANK', 1251.8, 700),
  stock('SBIN', 821.45, 750),
  stock('BHARTIARTL', 1588.2, 475),
  stock('ITC', 468.35, 1600),
  stock('KOTAKBANK', 1784.6, 400),
  stock('LT', 3621.9, 150),
  stock('AXISBANK', 1148.25, 625),
  stock('HINDUNILVR', 2398.7, 300),
  stock('BAJFINANCE', 7124.5, 125),
  stock('MARUTI', 12480.3, 50),
  stock('ASIANPAINT', 2862.4, 200),
  stock('TITAN', 3394.15, 175),
  stock('SUNPHARMA', 1612.8, 350),
  stock('ULTRACEMCO', 10845.6, 50),
  stock('WIPRO', 548.9, 1500),
  stock('TATAMOTORS', 982.35, 550),
  stock('TATASTEEL', 152.45, 5500),
  stock('ONGC', 268.7, 1925),
  stock('NTPC', 362.15, 1500),
  stock('POWERGRID', 318.4, 1800),
  stock('SHRIRAMFIN', 2871.55, 300),
  stock('ADANIENT', 2984.2, 300),
  stock('ADANIPORTS', 1342.65, 400),
  stock('COALINDIA', 448.3, 1050),
  stock('JSWSTEEL', 921.75, 675),
  stock('HCLTECH', 1678.4, 350),
  stock('TECHM', 1512.25, 600),
  stock('DRREDDY', 6215.8, 125),
  stock('CIPLA', 1488.6, 650),
  stock('GRASIM', 2612.35, 250),
  stock('HINDALCO', 648.9, 1400),
  stock('BPCL', 312.55, 1800),
  stock('EICHERMOT', 4821.4, 175),
  stock('HEROMOTOCO', 4655.2, 150),
  stock('BRITANNIA', 5124.75, 200),
  stock('NESTLEIND', 2412.3, 400),
  stock('DIVISLAB', 5318.9, 100),
  stock('APOLLOHOSP', 6742.15, 125),
  stock('INDUSINDBK', 1032.6, 500),
  stock('BAJAJFINSV', 1621.35, 500),
  stock('SBILIFE', 1498.8, 750),
  stock('HDFCLIFE', 652.45, 1100),
  stock('VEDL', 442.9, 2000),
  stock('DLF', 812.35, 825),
  stock('PIDILITIND', 2986.4, 250),
  stock('ZOMATO', 248.65, 3000),
];

/** Option series: underlying, how many expiries, strike step in rupees, strikes each side of the money. */
export interface OptionSpec {
  /**
   * Must equal a `name` in UNDERLYINGS, as all the rows below do.
   */
  underlying: string;
  /**
   * Stated by hand in each row and not derived from the underlying: indices take 'OPTIDX', MCX
   * contracts 'OPTFUT' and stocks 'OPTSTK'.
   */
  instrumentType: 'OPTIDX' | 'OPTFUT' | 'OPTSTK';
  /**
   * Counts expiry dates, not months: 4 weekly expiries are 7 days apart, while 2 monthly ones fall
   * in different months.
   */
  expiries: number;
  /** Expiries every 7 days instead of monthly. */
  weekly: boolean;
  /**
   * Can be a fraction of a rupee, as ZINC's 2.5 is, so code that needs whole numbers has to work
   * in paise (250).
   */
  strikeStep: number;
  /**
   * Together with the step this sets the reach: 25 strikes of 50 rupees go 1250 rupees each way.
   */
  strikesEachSide: number;
}

const series = (
  underlying: string,
  instrumentType: OptionSpec['instrumentType'],
  expiries: number,
  strikeStep: number,
  strikesEachSide: number,
  weekly = false,
): OptionSpec => ({ underlying, instrumentType, expiries, weekly, strikeStep, strikesEachSide });

/**
 * Step times count has to stay below the underlying's price, or the lowest strikes would reach
 * zero. NATURALGAS comes nearest, with 12 × 5 = 60 against 284.5.
 */
export const OPTION_SERIES: readonly OptionSpec[] = [
  series('NIFTY', 'OPTIDX', 4, 50, 25, true),
  series('BANKNIFTY', 'OPTIDX', 3, 100, 20),
  series('FINNIFTY', 'OPTIDX', 2, 50, 15),
  series('MIDCPNIFTY', 'OPTIDX', 2, 25, 15),
  series('CRUDEOIL', 'OPTFUT', 2, 50, 15),
  series('GOLD', 'OPTFUT', 2, 100, 15),
  series('SILVER', 'OPTFUT', 2, 250, 12),
  series('NATURALGAS', 'OPTFUT', 2, 5, 12),
  series('COPPER', 'OPTFUT', 2, 5, 15),
  series('ZINC', 'OPTFUT', 2, 2.5, 12),
  series('RELIANCE', 'OPTSTK', 2, 20, 10),
  series('HDFCBANK', 'OPTSTK', 2, 20, 10),
  series('TCS', 'OPTSTK', 2, 50, 10),
  series('INFY', 'OPTSTK', 2, 20, 10),
  series('SBIN', 'OPTSTK', 2, 10, 10),
  series('ICICIBANK', 'OPTSTK', 2, 10, 10),
];
