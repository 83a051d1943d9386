/*
 * Starts the app in the browser: sets Ionic's iOS mode, then mounts the login screen.
 */
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { LoginScreen } from './screens/account/login-screen';

setupIonicReact({ mode: 'ios' });

createRoot(document.getElementById('root')!).render(<LoginScreen />);
