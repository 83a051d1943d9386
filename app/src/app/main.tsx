/*
 * Boots the app in the browser: picks the platform adapters, loads the stores, sets up the shared
 * modules, creates the services and renders AppRoot. The steps in start depend on their order,
 * since later ones read what earlier ones set.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '../theme/variables.css';
import '../theme/layout.css';
import '../theme/shell.css';
import { AuthInterceptor } from '../core/auth-interceptor';
import { loadStores, reloadAfterStorageWrites } from '../core/kv';
import { configureLogout } from '../core/session';
import { settings } from '../core/settings';
import { configureTabSignals } from '../core/tab-signals';
import { installOverlayAriaRepair } from '../core/ui/overlay-aria-repair';
import { platform } from '../platform';
import { setRequestTimeLimit, useTransport as chooseTransport } from '../platform/http/request';
import { AppRoot } from './app-root';
import { createServices } from './composition-root';

async function start(): Promise<void> {
  const adapters = platform();
  // Awaited first because later code reads the stores synchronously; AppRoot reads the splash flag
  // during its first render.
  await loadStores(adapters.kv, adapters.sessionKv);
  // Everything below uses `chosen`, not `adapters`, so that reloads go through the wrapped page.
  const chosen = { ...adapters, page: reloadAfterStorageWrites(adapters.page) };
  // Set before createServices, which connects the feed as soon as it runs.
  chooseTransport(chosen.http.send);
  setRequestTimeLimit(settings.requestTimeoutMs);
  configureTabSignals(chosen.tabs);

  const services = createServices(chosen);
  setupIonicReact({ mode: 'ios', swipeBackEnabled: true });
  new AuthInterceptor({ page: chosen.page }).install();
  installOverlayAriaRepair();
  configureLogout({
    unbindPushToken: async () => (await services.push()).unbindToken(),
  });

  // A failed read counts as online, so it cannot stop the first render or show the offline card.
  const initiallyOnline = await chosen.network.isOnline().catch(() => true);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<AppRoot services={services} initiallyOnline={initiallyOnline} />);
}

void start();
