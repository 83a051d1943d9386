import { IonProgressBar } from '@ionic/react';

/** The download bar; a chunk of its own, since a download is rare and the bar's element is large. */
export function UpdateProgress({ value }: { value: number }) {
  return <IonProgressBar className="update-dialog-progress" value={value} />;
}
