export type BackControl =
  | { kind: 'callback' }
  | { kind: 'history' }
  | { kind: 'none' }
  | { kind: 'toolkit'; defaultHref: string };

export const DEFAULT_BACK_LINK = '/app/profile';

/** Which back control a page header shows: the first rule that applies wins. */
export function backControl(options: { backLink?: string; onBack?: () => void }): BackControl {
  if (options.onBack) return { kind: 'callback' };
  const backLink = options.backLink ?? DEFAULT_BACK_LINK;
  if (backLink === 'back()') return { kind: 'history' };
  if (backLink === 'none') return { kind: 'none' };
  return { kind: 'toolkit', defaultHref: backLink };
}
