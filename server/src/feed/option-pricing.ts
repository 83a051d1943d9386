function normalCdf(x: number): number {
  // Abramowitz-Stegun 26.2.17; ample for a simulated premium.
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const d = 0.3989422804014327 * Math.exp((-x * x) / 2);
  const p =
    d *
    t *
    (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  return x >= 0 ? 1 - p : p;
}

/** Black-Scholes premium with no interest rate; `years` is the time to expiry. */
export function optionPremium(
  spot: number,
  strike: number,
  years: number,
  volatility: number,
  side: 'CE' | 'PE',
): number {
  const t = Math.max(years, 1 / 365);
  const sd = volatility * Math.sqrt(t);
  const d1 = (Math.log(spot / strike) + (sd * sd) / 2) / sd;
  const d2 = d1 - sd;
  const call = spot * normalCdf(d1) - strike * normalCdf(d2);
  return side === 'CE' ? call : call - spot + strike;
}
