import { PlaceholderPage } from '../placeholder-page';

export function DeletedTradesScreen() {
  return <PlaceholderPage title="Deleted Trades" />;
}
