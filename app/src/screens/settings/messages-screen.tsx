import { PlaceholderPage } from '../placeholder-page';

export function MessagesScreen() {
  return <PlaceholderPage title="Messages" />;
}
