import { utcDateText, utcDateTextPlusDays } from '../../core/format';

export type LoginPeriodChoice = 'This Week' | 'Previous Week';

export interface Period {
  start: string;
  end: string;
}

/** The dates of a choice: weeks start on Sunday; dates are calendar dates taken in UTC. */
export function periodOf(choice: LoginPeriodChoice, now: Date): Period {
  const weekday = now.getDay();
  if (choice === 'This Week') {
    return { start: utcDateTextPlusDays(now, -weekday), end: utcDateText(now) };
  }
  return {
    start: utcDateTextPlusDays(now, -(weekday + 7)),
    end: utcDateTextPlusDays(now, -(weekday + 1)),
  };
}
