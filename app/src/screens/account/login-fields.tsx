import { useEffect, useMemo, useState, type ChangeEvent, type InputHTMLAttributes } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { avatarColour, avatarLetter } from './server-avatar';
import { createServerSearch, type ServerEntry } from './server-search-controller';
import { useMountedRef } from './use-mounted-ref';

/**
 * State of a server search field: the typed text, the suggestions for it and the chosen server.
 * Typing after a choice drops the choice; choosing fills the field and hides the list.
 */
export function useServerField(
  searchServers: (text: string) => Promise<ServerEntry[]>,
  delayMs: number,
  minChars: number,
) {
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<ServerEntry[]>([]);
  const [selected, setSelected] = useState<ServerEntry | null>(null);
  const mounted = useMountedRef();

  const search = useMemo(
    () =>
      createServerSearch({
        delayMs,
        minChars,
        search: searchServers,
        onResult: (list) => {
          if (mounted.current) setSuggestions(list);
        },
      }),
    [searchServers, delayMs, minChars, mounted],
  );

  useEffect(() => () => search.stop(), [search]);

  useEffect(() => {
    search.update(searchText, selected !== null);
  }, [search, searchText, selected]);

  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (selected) setSelected(null);
  };

  const choose = (entry: ServerEntry) => {
    setSelected(entry);
    setSearchText(entry.name);
    setSuggestions([]);
  };

  return { searchText, suggestions, selected, onSearchChange, choose };
}

export function ServerSuggestions(props: {
  suggestions: readonly ServerEntry[];
  onChoose: (entry: ServerEntry) => void;
}) {
  if (props.suggestions.length === 0) return null;
  return (
    <div className="server-suggestions" role="listbox" aria-label="Servers">
      {props.suggestions.map((entry) => (
        <button
          type="button"
          role="option"
          aria-selected="false"
          key={String(entry.id)}
          className="server-suggestion"
          onClick={() => props.onChoose(entry)}
        >
          <span
            className="server-avatar"
            style={{ backgroundColor: avatarColour(entry.name) }}
            aria-hidden="true"
          >
            {avatarLetter(entry.name)}
          </span>
          <span className="server-name">{entry.name}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/** A password field's text and whether it is shown; `props` go to a `PasswordInput`. */
export function usePasswordField() {
  const [value, setValue] = useState('');
  const [shown, setShown] = useState(false);
  return {
    value,
    /** Empties the field and hides its text again. */
    clear: () => {
      setValue('');
      setShown(false);
    },
    props: {
      value,
      onChange: (event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value),
      shown,
      onToggle: () => setShown((was) => !was),
    },
  };
}

/** A text input of the login forms, led by its icon. */
export function IconInput({
  icon,
  ...input
}: { icon: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <div className="login-input">
      <IonIcon icon={icon} aria-hidden="true" />
      <input type="text" {...input} />
    </div>
  );
}

/** A password input with the lock icon and the eye toggle that shows or hides the text. */
export function PasswordInput({
  shown,
  onToggle,
  ...input
}: { shown: boolean; onToggle: () => void } & Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>) {
  return (
    <div className="login-input">
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      <input {...input} type={shown ? 'text' : 'password'} />
      <button
        type="button"
        className="password-toggle"
        aria-label={shown ? 'Hide password' : 'Show password'}
        onClick={onToggle}
      >
        <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
