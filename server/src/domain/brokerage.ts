import { divRound, type Paise } from './money';

/** Brokerage of one exchange for one user: paise per ₹1,00,000 of turnover, or paise per lot. */
export type BrokerageRule = { basis: 'turnover'; perLakh: Paise } | { basis: 'lot'; perLot: Paise };

/** Paise in ₹1,00,000. */
const LAKH = 10_000_000n;

/** Builds a rule from the stored basis and its paise figure; undefined when either is unusable. */
export function brokerageRule(basis: string, paise: number): BrokerageRule | undefined {
  if (!Number.isSafeInteger(paise) || paise < 0) return undefined;
  if (basis === 'lot') return { basis: 'lot', perLot: paise };
  if (basis === 'turnover') return { basis: 'turnover', perLakh: paise };
  return undefined;
}

/** Brokerage for one fill of `quantity` units at `price` paise of a script traded in `lotSize` lots. */
export function brokerageFor(
  rule: BrokerageRule | undefined,
  price: Paise,
  quantity: number,
  lotSize: number,
): Paise {
  if (!rule) return 0;
  if (rule.basis === 'lot') {
    // Part lots are charged pro rata, to the nearest paisa.
    return Number(divRound(BigInt(rule.perLot) * BigInt(quantity), BigInt(Math.max(1, lotSize))));
  }
  const turnover = BigInt(Math.abs(price)) * BigInt(quantity);
  return Number(divRound(turnover * BigInt(rule.perLakh), LAKH));
}
