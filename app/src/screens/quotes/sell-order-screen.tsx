/*
 * Shows the shared order entry screen with its side fixed to sell.
 */
import { OrderEntryScreen } from './order-entry-screen';

export function SellOrderScreen() {
  return <OrderEntryScreen side="sell" />;
}
