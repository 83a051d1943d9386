/** Marks where a screen waits for data; it deliberately shows nothing and takes no room. */
export function LoadingPlaceholder(_props: { overlay?: boolean }) {
  return null;
}
