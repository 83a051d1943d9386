/*
 * Lets the user choose a period and reports it to the parent as two date strings. A preset goes
 * through `periodRange`, while a custom date is picked in a modal and reported straight from the
 * stored pair. The first range goes out on mount, and later ones follow each choice or picked
 * date.
 */
import { IonButton, IonDatetime, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { utcDateText } from '../../core/format';
import {
  customDateBounds,
  PERIOD_OPTIONS,
  periodRange,
  type DateRange,
  type PeriodChoice,
} from './period-range';

export interface PeriodPickerProps {
  onRange?: (from: string, to: string) => void;
  /** The current moment; injected by tests. */
  now?: () => Date;
}

/**
 * Doubles as a key of `DateRange`, so one modal and one `pick` serve both ends of the range.
 */
type Which = 'from' | 'to';

/** This week, the previous week or a custom range within the last 14 days. */
export function PeriodPicker({ onRange, now = () => new Date() }: PeriodPickerProps) {
  const today = utcDateText(now());
  const [choice, setChoice] = useState<PeriodChoice>('this-week');
  // Only the first render's `today` counts here; the custom dates stay as they are if the day
  // changes while the picker is mounted.
  const [custom, setCustom] = useState<DateRange>({ from: today, to: today });
  const [open, setOpen] = useState<Which | undefined>(undefined);
  // The refs are refreshed on each render, so the mount effect and the handlers call the latest
  // `onRange` and clock without listing them as dependencies.
  const report = useRef(onRange);
  report.current = onRange;
  const clock = useRef(now);
  clock.current = now;

  // Takes the choice as an argument because `setChoice` shows its value only in the next render;
  // reading `choice` here would report the previous one.
  const apply = (next: PeriodChoice, dates: DateRange) => {
    const range = periodRange(next, clock.current(), dates);
    report.current?.(range.from, range.to);
  };

  // Every screen gets a first range without any action of the user.
  useEffect(() => {
    apply('this-week', custom);
    // Once, on creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bounds = customDateBounds(now());
  const pick = (which: Which, value: string) => {
    // Built once and used for both state and report, since `custom` still holds the old pair until
    // the next render.
    const next = { ...custom, [which]: value };
    setCustom(next);
    report.current?.(next.from, next.to);
  };

  return (
    <div className="report-period">
      <IonSelect
        aria-label="Period"
        interfaceOptions={{ header: 'Period' }}
        interface="action-sheet"
        value={choice}
        onIonChange={(event) => {
          const next = event.detail.value as PeriodChoice;
          setChoice(next);
          // Switching to the custom period reports the stored dates at once, before any date is
          // picked.
          apply(next, custom);
        }}
      >
        {PERIOD_OPTIONS.map((o) => (
          <IonSelectOption key={o.value} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {choice === 'custom' && (
        <div className="report-period-dates">
          <IonButton
            fill="outline"
            className="report-outline"
            size="small"
            onClick={() => setOpen('from')}
          >
            From: {custom.from}
          </IonButton>
          <IonButton
            fill="outline"
            className="report-outline"
            size="small"
            onClick={() => setOpen('to')}
          >
            To: {custom.to}
          </IonButton>
        </div>
      )}
      <IonModal
        className="report-date-modal"
        isOpen={open !== undefined}
        onDidDismiss={() => setOpen(undefined)}
        aria-label={open === 'to' ? 'Choose the end date' : 'Choose the start date'}
      >
        {open && (
          <IonDatetime
            presentation="date"
            showDefaultButtons
            min={bounds.min}
            max={bounds.max}
            value={custom[open]}
            onIonChange={(event) => {
              // Keeps the date part of an ISO value: "2026-03-05T09:05:00" becomes "2026-03-05". A
              // cleared value becomes an empty string, which closes the modal without changing the
              // range.
              const value = String(event.detail.value ?? '').slice(0, 10);
              if (value) pick(open, value);
              setOpen(undefined);
            }}
            onIonCancel={() => setOpen(undefined)}
          />
        )}
      </IonModal>
    </div>
  );
}
