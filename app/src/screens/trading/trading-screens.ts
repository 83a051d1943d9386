/** The trading area's screens; loaded as one chunk when the first of them is opened. */
export { FundsScreen } from './funds-screen';
export { PositionsScreen } from './positions-screen';
export { TradeDetailsScreen } from './trade-details-screen';
export { TradesScreen } from './trades-screen';
