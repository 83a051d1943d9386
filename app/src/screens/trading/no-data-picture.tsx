import { useState } from 'react';
import noDataUrl from './no-data.svg';

/** The empty-list picture; it disappears when it cannot be loaded. */
export function NoDataPicture({ alt }: { alt: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="trading-empty-picture"
      src={noDataUrl}
      alt={alt}
      onError={() => setFailed(true)}
    />
  );
}
