/*
 * Draws the tabbed part of the app from two tables: APP_ROUTES supplies the pages in the outlet
 * and TABS the buttons in the bar. A new page needs only a route entry, while a new tab also needs
 * an icon here.
 */
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import {
  barChartOutline,
  briefcaseOutline,
  documentTextOutline,
  swapHorizontalOutline,
  walletOutline,
} from 'ionicons/icons';
import { Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { HOME_PATH, TABS, type TabEntry } from './route-decisions';
import { APP_ROUTES } from './routes';

/**
 * Keys must match the tab values in TABS, because the bar looks its icon up by that value.
 */
const TAB_ICONS: Record<TabEntry['tab'], string> = {
  quotes: barChartOutline,
  trade: swapHorizontalOutline,
  position: briefcaseOutline,
  funds: walletOutline,
  reports: documentTextOutline,
};

/**
 * The bare /app path redirects with replace, so going back does not land on /app and bounce
 * forward again. Icons are hidden from screen readers because the label already names the button.
 */
export function MainTabs() {
  return (
    <IonTabs>
      <IonRouterOutlet>
        {APP_ROUTES.map(({ path, screen: Screen }) => (
          <Route
            key={path}
            path={path}
            element={
              // Nothing is drawn while an area's chunk loads: the previous page stays in view.
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            }
          />
        ))}
        <Route path="/app" element={<Navigate to={HOME_PATH} replace />} />
      </IonRouterOutlet>
      {/* A landmark of its own, so that the screen reader can jump to the tabs. */}
      <nav slot="bottom" aria-label="Main" className="main-tab-nav">
        <IonTabBar className="main-tab-bar">
          {TABS.map(({ tab, label, href }) => (
            <IonTabButton key={tab} tab={tab} href={href}>
              <IonIcon icon={TAB_ICONS[tab]} aria-hidden="true" />
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonTabs>
  );
}
