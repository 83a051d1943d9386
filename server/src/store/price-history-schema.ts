/** One-minute bars of the scripts whose history the server keeps; prices in paise. */
export const PRICE_HISTORY_SCHEMA = `
CREATE TABLE price_bars (
  symbol TEXT NOT NULL,
  minute_ms INTEGER NOT NULL,
  open_paise INTEGER NOT NULL,
  high_paise INTEGER NOT NULL,
  low_paise INTEGER NOT NULL,
  close_paise INTEGER NOT NULL,
  PRIMARY KEY (symbol, minute_ms)
) WITHOUT ROWID;
`;
