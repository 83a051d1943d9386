/** A4 portrait in millimetres. */
export const A4_WIDTH_MM = 210;
export const A4_HEIGHT_MM = 297;

/**
 * Less than this much of the image left for another page is rounding, not content: without it a
 * report exactly two pages tall could end on a blank sliver of a page.
 */
const SLIVER_MM = 0.5;

/**
 * Where the captured image goes on each page: it is placed full width, once per page, moved up by
 * one page height each time, so each page shows the next slice. A further page is added only
 * while part of the image remains below the previous one.
 */
export function pageOffsets(imageWidth: number, imageHeight: number): number[] {
  if (!(imageWidth > 0) || !(imageHeight > 0)) return [0];
  const height = (imageHeight * A4_WIDTH_MM) / imageWidth;
  const offsets = [0];
  let remaining = height - A4_HEIGHT_MM;
  while (remaining > SLIVER_MM) {
    offsets.push(remaining - height);
    remaining -= A4_HEIGHT_MM;
  }
  return offsets;
}

/** The image's height on the page, in millimetres, when it is placed full width. */
export function placedHeight(imageWidth: number, imageHeight: number): number {
  return (imageHeight * A4_WIDTH_MM) / imageWidth;
}
