import { useCallback, useEffect, useRef, useState } from 'react';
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
import { isRead, markShownRead, messageTime, type NotificationMessage } from './message-time';
import './settings.css';

function MessageCard({ item, onOpen }: { item: NotificationMessage; onOpen: () => void }) {
  const read = isRead(item);
  return (
    <li>
      <button
        type="button"
        className={`message-card ${read ? 'is-read' : 'is-unread'}`}
        aria-describedby={`message-${item.id}-time message-${item.id}-text`}
        aria-disabled={read}
        onClick={() => {
          if (!read) onOpen();
        }}
      >
        <span className="message-card-head">
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <strong className="message-title">
            <span className="visually-hidden">{read ? 'Read' : 'Unread'} message: </span>
            {item.title}
          </strong>
          {read ? (
            <IonIcon icon={checkmarkDoneOutline} className="message-check" aria-hidden="true" />
          ) : (
            <span className="message-dot" aria-hidden="true" />
          )}
        </span>
        {/* The title names the card; time and text are read as its description. */}
        <span id={`message-${item.id}-time`} aria-hidden="true" className="message-time">
          {messageTime(item.created_at)}
        </span>
        <span id={`message-${item.id}-text`} aria-hidden="true" className="message-body">
          {item.message}
        </span>
      </button>
    </li>
  );
}

export function MessagesScreen() {
  const { notificationsService } = useServices();
  const [list, setList] = useState<NotificationMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  const load = useCallback(
    async (refresher?: { complete: () => void }) => {
      try {
        const answer = (await notificationsService.getNotifications()) as {
          success?: unknown;
          data?: unknown;
        } | null;
        if (answer?.success === true && alive.current) {
          setList(Array.isArray(answer.data) ? (answer.data as NotificationMessage[]) : []);
        }
      } catch {
        console.error('Failed to load notifications');
      } finally {
        if (alive.current) setLoading(false);
        refresher?.complete();
      }
    },
    [notificationsService],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const open = async (item: NotificationMessage) => {
    setList((current) => markShownRead(current, item.id));
    try {
      await notificationsService.markNotificationRead(item.id);
      emit('messages_read');
    } catch {
      console.error('Failed to mark read');
    }
  };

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
        <main className="settings-column">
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
                <MessageCard key={item.id} item={item} onOpen={() => void open(item)} />
              ))}
            </ul>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}
