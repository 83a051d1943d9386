import { PlaceholderPage } from '../placeholder-page';

export function PrivacyPolicyScreen() {
  return <PlaceholderPage title="Privacy Policy" />;
}
