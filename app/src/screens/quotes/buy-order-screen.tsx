/*
 * Opens the shared order entry screen with its side fixed to buy.
 */
import { OrderEntryScreen } from './order-entry-screen';

export function BuyOrderScreen() {
  return <OrderEntryScreen side="buy" />;
}
