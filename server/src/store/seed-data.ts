/*
 * Supplies the constant data an empty database is filled with, and derives quantity limits and
 * margins for each underlying instead of listing them by hand. The lists are plain values that the
 * seeding code reads in order, and their positions carry meaning, such as a parent user standing
 * before its children. Control enters through scriptSeeds, which turns the underlyings into
 * futures rows and then appends a call and a put row for each option series. Rupee fields and
 * margin figures are written at natural scale here, and the seeding code multiplies them by 100
 * when it stores them.
 */
import { OPTION_SERIES, UNDERLYINGS, type UnderlyingSpec } from '../domain/underlyings';

export const TENANTS = [
  { code: 'TALVORA', name: 'Talvora Demo' },
  { code: 'TALVORAPRO', name: 'Talvora Pro Markets' },
  { code: 'NORTHSTAR', name: 'Northstar Commodities' },
  { code: 'MERIDIAN', name: 'Meridian Securities' },
  { code: 'KAVERI', name: 'Kaveri Capital' },
];

export interface SeedUser {
  username: string;
  role: 'SuperAdmin' | 'Admin' | 'Client';
  /**
   * Username of an entry that stands earlier in the list; left out for the top user, whose parent
   * is stored as null.
   */
  parent?: string;
  firstName: string;
  lastName: string;
  contactNumber: string;
  city: string;
  creditRupees: number;
  depositRupees: number;
  /** Turnover: rupees per ₹1,00,000 traded; lot: rupees per lot. */
  brokerage: { type: 'turnover' | 'lot'; rupees: number };
}

/**
 * Keep parents above their children: seeding resolves `parent` from the users it has already
 * inserted, so superadmin comes before admin1, and admin1 before its clients.
 */
export const DEMO_USERS: readonly SeedUser[] = [
  {
    username: 'superadmin',
    role: 'SuperAdmin',
    firstName: 'Super',
    lastName: 'Admin',
    contactNumber: '9800000001',
    city: 'Mumbai',
    creditRupees: 0,
    depositRupees: 0,
    brokerage: { type: 'turnover', rupees: 0 },
  },
  {
    username: 'admin1',
    role: 'Admin',
    parent: 'superadmin',
    firstName: 'Asha',
    lastName: 'Menon',
    contactNumber: '9800000002',
    city: 'Pune',
    creditRupees: 0,
    depositRupees: 0,
    brokerage: { type: 'turnover', rupees: 0 },
  },
  {
    username: 'client1',
    role: 'Client',
    parent: 'admin1',
    firstName: 'Ravi',
    lastName: 'Kumar',
    contactNumber: '9800000011',
    city: 'Ahmedabad',
    creditRupees: 1_000_000,
    depositRupees: 500_000,
    brokerage: { type: 'turnover', rupees: 30 },
  },
  {
    username: 'client2',
    role: 'Client',
    parent: 'admin1',
    firstName: 'Priya',
    lastName: 'Shah',
    contactNumber: '9800000012',
    city: 'Surat',
    creditRupees: 500_000,
    depositRupees: 250_000,
    brokerage: { type: 'lot', rupees: 20 },
  },
  {
    username: 'client3',
    role: 'Client',
    parent: 'admin1',
    firstName: 'Vikram',
    lastName: 'Rao',
    contactNumber: '9800000013',
    city: 'Indore',
    creditRupees: 200_000,
    depositRupees: 100_000,
    brokerage: { type: 'turnover', rupees: 50 },
  },
];

/**
 * Consulted for MCX underlyings only. A name without an entry still seeds, but lands in the group
 * 'Others'.
 */
const GROUP_OF: Record<string, string> = {
  GOLD: 'Bullion',
  SILVER: 'Bullion',
  GOLDM: 'Bullion',
  GOLDGUINEA: 'Bullion',
  GOLDPETAL: 'Bullion',
  SILVERM: 'Bullion',
  SILVERMIC: 'Bullion',
  CRUDEOIL: 'Energy',
  CRUDEOILM: 'Energy',
  CRUDEOILBRENT: 'Energy',
  NATURALGAS: 'Energy',
  NATGASMINI: 'Energy',
  COPPER: 'Base Metals',
  ZINC: 'Base Metals',
  ALUMINIUM: 'Base Metals',
  LEAD: 'Base Metals',
  NICKEL: 'Base Metals',
  ZINCMINI: 'Base Metals',
  ALUMINI: 'Base Metals',
  LEADMINI: 'Base Metals',
  COTTONCNDY: 'Agri',
  MENTHAOIL: 'Agri',
  KAPAS: 'Agri',
  CARDAMOM: 'Agri',
};

/** Quantities are units: `breakupQty` is the most one order may carry, `maxQty` the most a net position may reach. */
export interface ScriptSeed {
  exchange: 'MCX' | 'NSE';
  group: string;
  symbol: string;
  lotSize: number;
  breakupQty: number;
  maxQty: number;
  /**
   * `type` decides how the three figures read: under 'Percent', 10 means 10%, while under 'Amount'
   * they are absolute sums.
   */
  margin: {
    type: 'Amount' | 'Percent';
    mode: 'auto' | 'manual';
    value: number;
    intraday: number;
    overnight: number;
  };
}

/**
 * Builds the futures row of one underlying. MCX names are grouped by commodity family through
 * GROUP_OF, the rest by whether the instrument is an index or a stock future.
 */
function futureScript(spec: UnderlyingSpec): ScriptSeed {
  const group =
    spec.exchange === 'MCX'
      ? (GROUP_OF[spec.name] ?? 'Others')
      : spec.instrumentType === 'FUTIDX'
        ? 'Index Futures'
        : 'Stock Futures';
  // MINI contracts get fixed sums of 4% and 2% of the price, with floors of 500 and 250 that take
  // over below a price of 12,500. A price of 100,000 gives 4000, 2000 and 4000; a price of 10,000
  // would give 400 and 200, so the floors apply. Other segments use 10% and 5%.
  const margin: ScriptSeed['margin'] =
    spec.segment === 'MINI'
      ? {
          type: 'Amount',
          mode: 'manual',
          value: Math.max(500, Math.round(spec.price * 0.04)),
          intraday: Math.max(250, Math.round(spec.price * 0.02)),
          overnight: Math.max(500, Math.round(spec.price * 0.04)),
        }
      : { type: 'Percent', mode: 'manual', value: 10, intraday: 5, overnight: 10 };
  // Limits scale with the lot: a lot size of 100 allows 1,000 units in an order (10 lots) and a
  // net position of 10,000 (100 lots).
  return {
    exchange: spec.exchange,
    group,
    symbol: spec.name,
    lotSize: spec.lotSize,
    breakupQty: spec.lotSize * 10,
    maxQty: spec.lotSize * 100,
    margin,
  };
}

/** Quantity limits and margins for every underlying, and for the call and put side of each option series. */
export function scriptSeeds(): ScriptSeed[] {
  const scripts = UNDERLYINGS.map(futureScript);
  const specs = new Map(UNDERLYINGS.map((s) => [s.name, s]));
  for (const series of OPTION_SERIES) {
    // Each option series must name a listed underlying. For an unknown name the lookup yields
    // undefined, and reading its exchange below throws.
    const spec = specs.get(series.underlying)!;
    for (const side of ['CE', 'PE']) {
      // One row covers all strikes and expiries of a side, under a symbol such as NIFTY_CE.
      // Options may carry twice the lots of futures: 20 in an order and 200 net.
      scripts.push({
        exchange: spec.exchange,
        group:
          spec.exchange === 'MCX'
            ? 'Options'
            : series.instrumentType === 'OPTIDX'
              ? 'Index Options'
              : 'Stock Options',
        symbol: `${spec.name}_${side}`,
        lotSize: spec.lotSize,
        breakupQty: spec.lotSize * 20,
        maxQty: spec.lotSize * 200,
        margin: { type: 'Percent', mode: 'auto', value: 1, intraday: 1, overnight: 1 },
      });
    }
  }
  return scripts;
}

/**
 * The index in this list is stored as the position, so reordering it changes the default order.
 */
export const DEFAULT_WATCHLIST = [
  'FUTCOM-GOLD',
  'FUTCOM-SILVER',
  'FUTCOM-CRUDEOIL',
  'FUTCOM-NATURALGAS',
  'FUTCOM-COPPER',
  'FUTCOM-ZINC',
  'FUTCOM-GOLDM',
  'FUTCOM-SILVERM',
  'FUTIDX-NIFTY',
  'FUTIDX-BANKNIFTY',
];
/**
 * Stored in `meta` next to the seeded list. Seeding runs once per database, so seedDatabase does
 * not carry later edits of the list into a database that is already seeded.
 */
export const DEFAULT_WATCHLIST_VERSION = '1';

/**
 * Oldest first: seeding dates the entries one hour apart, the last being the newest. `read` marks
 * an entry as read for every seeded user.
 */
export const NOTIFICATIONS = [
  {
    title: 'Welcome to Talvora Vexas',
    message: 'Your demo account is ready. Prices are simulated and trades use demo money.',
    read: true,
  },
  {
    title: 'Margin update',
    message: 'Intraday margin on bullion futures is 5% of the contract value until further notice.',
    read: true,
  },
  {
    title: 'New option series',
    message: 'Weekly NIFTY options for the next four expiries are now listed.',
    read: false,
  },
  {
    title: 'Trading hours',
    message: 'The demo market is open every day from 00:00 to 23:59.',
    read: false,
  },
  {
    title: 'Crude oil expiry',
    message:
      'The near CRUDEOIL contract expires this month; open positions roll to the next contract only if you trade them.',
    read: false,
  },
];

export const TICKER_MESSAGES = [
  { title: 'Welcome', message: 'Welcome to Talvora Vexas demo trading' },
  { title: 'Margins', message: 'Bullion margins: intraday 5%, overnight 10%' },
  { title: 'Timings', message: 'Demo market open every day 00:00 - 23:59' },
];
