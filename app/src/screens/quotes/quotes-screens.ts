/** The quotes area's screens; loaded as one chunk when the first of them is opened. */
export { BuyOrderScreen } from './buy-order-screen';
export { ChartScreen } from './chart-screen';
export { MarketDepthScreen } from './market-depth-screen';
export { MarketDetailsScreen } from './market-details-screen';
export { QuotesScreen } from './quotes-screen';
export { SellOrderScreen } from './sell-order-screen';
