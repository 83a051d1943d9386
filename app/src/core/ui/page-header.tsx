/*
 * Draws a page's top bar: an optional back control, the title, an optional action button, then the
 * ticker strip and any children below the toolbar. The props go through backControl, whose answer
 * selects the toolkit's back button, a plain button that calls onBack or steps back in the
 * history, or nothing.
 */
import type { ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backControl } from './page-header-rules';
import { TickerStrip } from './ticker-strip';

export interface PageHeaderProps {
  title: ReactNode;
  /**
   * Either a route to fall back to, "back()" for one history step, or "none"; left out, it means
   * /app/profile.
   */
  backLink?: string;
  /** The back control's accessible name; a page with its own "Back" button names it apart. */
  backLabel?: string;
  /**
   * Wins over backLink, so a back button appears even with "none".
   */
  onBack?: () => void;
  actionIcon?: string;
  onAction?: () => void;
  /**
   * Without it the name comes from the title: "Trades" gives "Trades action", and a title that is
   * not a string gives "Page action".
   */
  actionLabel?: string;
  adv?: boolean;
  children?: ReactNode;
}

export function PageHeader(props: PageHeaderProps) {
  const { title, actionIcon, onAction, adv = false, children } = props;
  const control = backControl(props);
  const navigate = useNavigate();

  return (
    <IonHeader className="page-header">
      <IonToolbar>
        {control.kind !== 'none' && (
          <IonButtons slot="start">
            {control.kind === 'toolkit' ? (
              <IonBackButton
                text=""
                defaultHref={control.defaultHref}
                aria-label={props.backLabel ?? 'Back'}
              />
            ) : (
              <IonButton
                aria-label={props.backLabel ?? 'Back'}
                onClick={() => (control.kind === 'callback' ? props.onBack?.() : navigate(-1))}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actionIcon && onAction && (
          <IonButtons slot="end">
            <IonButton
              aria-label={
                props.actionLabel ?? `${typeof title === 'string' ? title : 'Page'} action`
              }
              onClick={onAction}
            >
              <IonIcon slot="icon-only" icon={actionIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
      {adv && <TickerStrip />}
      {children}
    </IonHeader>
  );
}
