/*
 * Lists the user's messages, loads them on mount and on pull-to-refresh, and marks one read when
 * its card is tapped. Loading and marking are done by the messages-flow functions, which get the
 * service and the messages_read event through deps, while the list itself lives here as state. A
 * tap passes setList to the flow, so the card changes to read before the back-end answers. After a
 * failed mark it stays that way until the next successful load.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { chatbubbleEllipsesOutline, checkmarkDoneOutline, mailOpenOutline } from 'ionicons/icons';
import { emit } from '../../core/events';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { isRead, messageTime, type NotificationMessage } from './message-time';
import { loadMessages, tapMessage } from './messages-flow';
import './settings.css';
import './messages.css';

function MessageCard({ item, onOpen }: { item: NotificationMessage; onOpen: () => void }) {
  const read = isRead(item);
  return (
    <li>
      <button
        type="button"
        className={`message-card ${read ? 'is-read' : 'is-unread'}`}
        aria-disabled={read}
        onClick={() => {
          // aria-disabled only announces the state and doesn't block clicks, so this check keeps a
          // read card from calling onOpen.
          if (!read) onOpen();
        }}
      >
        <span className="message-card-head">
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <strong className="message-title">{item.title}</strong>
          {read ? (
            <IonIcon icon={checkmarkDoneOutline} className="message-check" aria-hidden="true" />
          ) : (
            <span className="message-dot" aria-hidden="true" />
          )}
          <span className="settings-hidden-text">{read ? 'Read' : 'Unread'}</span>
        </span>
        <span className="message-time">{messageTime(item.created_at)}</span>
        <span className="message-body">{item.message}</span>
      </button>
    </li>
  );
}

export function MessagesScreen() {
  const { notificationsService } = useServices();
  const [list, setList] = useState<NotificationMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  // Kept stable while the service is the same. A fresh object on each render would give a new
  // load, rerun the effect and fetch again after each state change.
  const deps = useMemo(
    () => ({ service: notificationsService, emitRead: () => emit('messages_read') }),
    [notificationsService],
  );

  const load = useCallback(
    async (refresher?: { complete: () => void }) => {
      const loaded = await loadMessages(deps);
      if (alive.current) {
        // An undefined result means the load failed and keeps the current list; an empty array is
        // a real answer and replaces it.
        if (loaded) setList(loaded);
        setLoading(false);
      }
      // Stands outside the alive check and is reached after failures too, since loadMessages
      // catches its errors; without it the pull-to-refresh spinner would stay.
      refresher?.complete();
    },
    [deps],
  );

  useEffect(() => {
    // Needed when the effect runs again, because its cleanup has set the shared ref to false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return (
    <IonPage className="settings-page messages-screen">
      <PageHeader title="Messages" backLink="/app/profile" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => void load(e.detail)}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="settings-column">
          {list.length === 0 ? (
            loading ? (
              <LoadingPlaceholder />
            ) : (
              <div className="settings-empty">
                <IonIcon
                  icon={mailOpenOutline}
                  aria-hidden="true"
                  className="settings-empty-icon"
                />
                <p>No messages yet</p>
              </div>
            )
          ) : (
            <ul className="message-list" aria-label="Messages">
              {list.map((item) => (
                <MessageCard
                  key={item.id}
                  item={item}
                  onOpen={() => void tapMessage(item, setList, deps)}
                />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
