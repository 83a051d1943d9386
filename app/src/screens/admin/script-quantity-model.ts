import type { Exchange, ScriptSetting } from '../../services/master-data-store';

/** What the read-only script quantity table shows: the chosen exchange and group, and its rows. */
export interface QuantitySelection {
  exchange?: string;
  group?: string;
  rows: readonly ScriptSetting[];
}

export const NOTHING_CHOSEN: QuantitySelection = { rows: [] };

/** Choosing an exchange selects its first group and shows that group's settings; without groups, none. */
export function chooseExchange(exchanges: readonly Exchange[], name: string): QuantitySelection {
  const first = exchanges.find((e) => e.name === name)?.groups?.[0];
  return { exchange: name, group: first?.name, rows: first?.settings ?? [] };
}

/**
 * On entering the screen the first exchange is chosen; an empty list keeps what was shown, so a
 * reload that brings nothing does not blank the table.
 */
export function firstChoice(
  exchanges: readonly Exchange[],
  current: QuantitySelection,
): QuantitySelection {
  return exchanges.length > 0 ? chooseExchange(exchanges, exchanges[0].name) : current;
}

/** Choosing a group names it; its settings show only when the chosen exchange has such a group. */
export function chooseGroup(
  exchanges: readonly Exchange[],
  current: QuantitySelection,
  name: string,
): QuantitySelection {
  const found = groupsOf(exchanges, current.exchange).find((g) => g.name === name);
  return { ...current, group: name, rows: found ? (found.settings ?? []) : current.rows };
}

export function groupsOf(exchanges: readonly Exchange[], exchange: string | undefined) {
  return exchanges.find((e) => e.name === exchange)?.groups ?? [];
}
