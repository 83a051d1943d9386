/*
 * Mounts the top-level routes and picks between login and the tabs from the stored flag. The root
 * path and the signed-in area each ask the same hook while rendering, so a cleared flag sends the
 * next navigation to login.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { persistent } from '../core/kv';
import { LoginScreen } from '../screens/account/login-screen';
import { MainTabs } from './main-tabs';
import { HOME_PATH, isSignedIn, LOGIN_PATH } from './route-decisions';
import { StorageKeys } from '../core/storage-keys';

/** Reads the signed-in flag afresh on every change of route. */
function useSignedIn(): boolean {
  // Called for its subscription alone: a new location renders the caller again, which repeats the
  // store read below.
  useLocation();
  return isSignedIn(persistent.getItem(StorageKeys.isAuthenticated));
}

function SignedInArea() {
  return useSignedIn() ? <MainTabs /> : <Navigate to={LOGIN_PATH} replace />;
}

function StartRedirect() {
  return <Navigate to={useSignedIn() ? HOME_PATH : LOGIN_PATH} replace />;
}

export function TopRouter() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path={LOGIN_PATH} element={<LoginScreen />} />
        <Route path="/app/*" element={<SignedInArea />} />
        <Route path="/" element={<StartRedirect />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
