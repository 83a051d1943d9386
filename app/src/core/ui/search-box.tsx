/*
 * Draws a controlled search input with an icon; the text lives in the caller, which receives each
 * edit through onChange.
 */
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Also becomes the input's accessible name, since the label holds only a hidden icon.
   */
  placeholder?: string;
}

export function SearchBox({ value, onChange, placeholder = 'Search...' }: SearchBoxProps) {
  return (
    <label className="search-box">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
