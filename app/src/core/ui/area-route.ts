/**
 * One route of a screen area: the path (matched exactly) and the name under which the area's
 * `<area>-screens.ts` exports the screen. The area's code is loaded only when one of its routes
 * opens.
 */
export interface AreaRoute<Screens> {
  path: string;
  screen: keyof Screens & string;
}
