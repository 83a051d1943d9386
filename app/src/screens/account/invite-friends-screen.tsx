import { PlaceholderPage } from '../placeholder-page';

export function InviteFriendsScreen() {
  return <PlaceholderPage title="Invite Friends" />;
}
