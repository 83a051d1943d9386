/*
 * Shows a modal in which the user ticks symbols into a watchlist, either by opening a segment or
 * by searching the whole catalogue. A non-blank search takes precedence over the view, which stays
 * set underneath and shows again when the search is cleared. Both routes end in one list of
 * entries paired with their segments, drawn by WindowedRows as SymbolRow elements. Ticks are not
 * stored here: a toggle passes a new list to onChange, and the boxes follow the watchlist prop
 * that comes back.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBackOutline,
  chevronForwardOutline,
  closeCircle,
  searchOutline,
} from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';
import { firstText } from './quote-item';
import {
  backAction,
  entryDetailLine,
  entryTitle,
  listedSegments,
  narrowingHint,
  noMatchText,
  SEARCH_LIMIT,
  searchCatalogue,
  sheetTitle,
  toggleWatchlistId,
  watchlistId,
  type CatalogueEntry,
  type ListedEntry,
  type SheetView,
} from './symbol-search';
import { WindowedRows } from './windowed-rows';
import { useServices } from '../../core/ui/services-context';
import { useStore } from '../../core/ui/use-store';
import './add-symbol-sheet.css';

/** Every symbol row's height (the sheet's CSS holds it too): the long list is drawn as it scrolls. */
export const SYMBOL_ROW_HEIGHT = 72;

export interface AddSymbolSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The parent owns this list. The sheet derives the ticks from it and does not change it.
   */
  watchlist: readonly string[];
  /**
   * Receives the whole next list, not just the id that changed.
   */
  onChange: (next: string[]) => void;
}

/**
 * The watchlist builder. Its view, segment and search live here, outside the modal's content, so
 * reopening the sheet shows what the user left.
 */
export function AddSymbolSheet({ isOpen, onClose, watchlist, onChange }: AddSymbolSheetProps) {
  const [view, setView] = useState<SheetView>('segments');
  // Empty until a segment is opened, and kept on going back to the segments, where it is not used
  // for the list.
  const [segment, setSegment] = useState('');
  const [search, setSearch] = useState('');
  const { symbolsStore } = useServices();
  const byType = useStore(symbolsStore, (state) => state.byType);
  const available = useStore(symbolsStore, (state) => state.availableSymbols);
  const input = useRef<HTMLInputElement>(null);

  // A search of spaces alone counts as no search, so the current view stays. The clear button
  // tests the raw text and still appears.
  const searching = search.trim() !== '';
  const segments = useMemo(() => listedSegments(byType), [byType]);
  // Undefined means no search is running. A search without matches still gives an object, so the
  // checks on found below keep the segment list hidden and show the no-match note.
  const found = useMemo(
    () => (searching ? searchCatalogue(byType, search) : undefined),
    [byType, search, searching],
  );
  // The fallback covers the time before a segment is picked and a segment that is no longer in the
  // catalogue.
  const segmentEntries = byType[segment] ?? [];
  // Search results already carry their own segment; the entries of an open segment are given it
  // here, so both have the same shape. The segments view lists no symbols, which leaves this
  // empty.
  const listed: ListedEntry[] = found
    ? found.results
    : view === 'segment'
      ? segmentEntries.map((entry) => ({ entry, segment }))
      : [];

  // Left of the slash is what is listed, right of it the total. With 5000 symbols available, 3
  // results show 3/5000 and 12 segments show 12/5000, while an open segment of 40 entries shows
  // 40/40.
  const counter = found
    ? `${found.results.length}/${available.length}`
    : view === 'segments'
      ? `${segments.length}/${available.length}`
      : `${segmentEntries.length}/${segmentEntries.length}`;

  // Takes one step back per press. Clearing the search leaves the view alone, so the list beneath
  // it returns, and an action other than the two named here closes the sheet.
  const back = () => {
    const action = backAction(search, view);
    if (action === 'clear-search') setSearch('');
    else if (action === 'to-segments') setView('segments');
    else onClose();
  };

  // A set lets each drawn row look up its tick without scanning the watchlist.
  const watched = useMemo(() => new Set(watchlist), [watchlist]);
  const toggle = (id: string) => onChange(toggleWatchlistId(watchlist, id));

  // The parent is told of a dismissal through onDidDismiss, so closing by the platform's own
  // gesture also reaches onClose. Focus waits for onDidPresent, when the input is on screen.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={() => input.current?.focus()}
      className="add-symbol-sheet"
      aria-label="Add Symbol"
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{sheetTitle(search, view, segment)}</IonTitle>
        </IonToolbar>
        <IonToolbar className="as-search-bar">
          <label className="as-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              ref={input}
              type="search"
              value={search}
              placeholder="Search e.g. mcx, gold, gold mcx…"
              aria-label="Search symbols"
              autoComplete="off"
              onChange={(e) => setSearch(e.target.value)}
            />
            <span className="as-count">{counter}</span>
            {search !== '' && (
              <button
                type="button"
                className="as-clear"
                aria-label="Clear search"
                onClick={() => setSearch('')}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </label>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents>
        {!found && view === 'segments' && (
          <IonList lines="full">
            {segments.map((name) => (
              <IonItem
                key={name}
                button
                detail={false}
                onClick={() => {
                  setSegment(name);
                  setView('segment');
                  // This list is drawn only while the trimmed search is empty, so at most stray
                  // spaces are removed here.
                  setSearch('');
                }}
              >
                <IonLabel>
                  <span className="as-segment">{name}</span>{' '}
                  <span className="as-segment-count">({byType[name].length})</span>
                </IonLabel>
                <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
              </IonItem>
            ))}
          </IonList>
        )}
        {listed.length > 0 && (
          <WindowedRows
            className="as-symbols"
            label={sheetTitle(search, view, segment)}
            count={listed.length}
            rowHeight={SYMBOL_ROW_HEIGHT}
            rowKey={(index) =>
              `${listed[index].segment}:${watchlistId(listed[index].entry, listed[index].segment)}:${index}`
            }
            renderRow={(index) => {
              // Search results can mix segments, so the row uses the segment stored with its entry
              // and not the opened one. The new name keeps it apart from the state variable.
              const { entry, segment: seg } = listed[index];
              // The tick lookup, the toggle and the row key build on this same id. The key adds
              // the index so that repeated entries stay distinct.
              const id = watchlistId(entry, seg);
              return (
                <SymbolRow
                  entry={entry}
                  segment={seg}
                  id={id}
                  ticked={watched.has(id)}
                  onToggle={toggle}
                />
              );
            }}
          />
        )}
        {found && found.total === 0 && <p className="as-note">{noMatchText(search)}</p>}
        {found && found.total > SEARCH_LIMIT && (
          <p className="as-note">{narrowingHint(found.total)}</p>
        )}
      </IonContent>
    </IonModal>
  );
}

/**
 * One symbol with its checkbox. The box is controlled by ticked, so a click changes it only once
 * the parent has passed down the new watchlist.
 */
const SymbolRow = memo(function SymbolRow({
  entry,
  segment,
  id,
  ticked,
  onToggle,
}: {
  entry: CatalogueEntry;
  segment: string;
  id: string;
  ticked: boolean;
  /**
   * Called with the row's own id, so a single handler serves all rows.
   */
  onToggle: (id: string) => void;
}) {
  const title = entryTitle(entry, segment);
  // Plain elements rather than toolkit items: inside an item the whole row would toggle the box.
  return (
    <div className="as-symbol" data-watch-id={id}>
      <input
        type="checkbox"
        className="as-tick"
        checked={ticked}
        aria-label={`Add ${title}`}
        onChange={() => onToggle(id)}
      />
      <div className="as-text">
        <div className="as-title">{title}</div>
        <div className="as-sub">
          {segment} {firstText(entry.expiry)}
        </div>
        <div className="as-detail">{entryDetailLine(entry)}</div>
      </div>
      <IonIcon icon={chevronForwardOutline} className="as-arrow" aria-hidden="true" />
    </div>
  );
});
