export const AVATAR_COLOURS = [
  '#FF5733',
  '#33FF57',
  '#3357FF',
  '#F333FF',
  '#FFB833',
  '#33FFF5',
] as const;

/** The badge colour of a server name: a 32-bit string hash picking one of six colours. */
export function avatarColour(name: string): string {
  let h = 0;
  for (let k = 0; k < name.length; k += 1) {
    const shifted = (h | 0) << 5;
    h = name.charCodeAt(k) + (shifted - h);
  }
  return AVATAR_COLOURS[Math.abs(h % 6)] ?? AVATAR_COLOURS[0];
}

/** The badge letter: the name's first character upper-cased. */
export function avatarLetter(name: string): string {
  return name.charAt(0).toUpperCase();
}
