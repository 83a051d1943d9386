/*
 * Renders the privacy policy as fixed text under a page header, with no state and no services.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import './account.css';

/**
 * The stylesheet is also imported by the account management screen, so a change to shared class
 * rules can affect both pages.
 */
export function PrivacyPolicyScreen() {
  // The point numbers are typed into the text and run from 1 to 6 across three sections, so
  // inserting a point means renumbering those after it by hand. A separate ordered list in each
  // section would start again at 1 by default. The line saying when the text was last updated is
  // typed as well and does not follow edits to the wording.
  return (
    <IonPage className="privacy-policy-screen">
      <PageHeader title="Privacy Policy" />
      <IonContent>
        <div className="static-page">
          <div className="policy-head">
            <IonIcon className="policy-shield" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <h1>Data Protection</h1>
            <p className="policy-updated">Last Updated: Feb 2026</p>
          </div>

          <section className="policy-group">
            <h2>Information Security</h2>
            <p>
              1. This application is for <strong>Educational purposes only</strong> and does not
              store personal financial data.
            </p>
            <p>
              2. We use industry-standard encryption to protect your login history and device
              information.
            </p>
          </section>

          <section className="policy-group">
            <h2>Data Usage</h2>
            <p>
              3. We do not provide tips, news, or any influence-related information to third
              parties.
            </p>
            <p>4. No monetary transactions are involved or tracked within this application.</p>
          </section>

          <section className="policy-group">
            <h2>Your Rights</h2>
            <p>
              5. Users have the right to request account deletion at any time via the profile
              settings.
            </p>
            <p>6. All activity logs are strictly for user reference and security auditing.</p>
          </section>

          <p className="policy-footer">By using this app, you agree to our terms.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
