/*
 * Lets the user choose whose data a report covers and passes the choice to the parent screen. The
 * list of users is loaded after mounting; until then the select is disabled or hidden. A choice
 * leaves in two forms: onChange gets the plain value, onSelect the user record resolved from it.
 * Both can also fire without a tap, once the list has loaded.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { readSessionUser } from '../../core/session-user';
import { useServices } from '../../core/ui/services-context';
import type { AccessibleUser } from '../../services/users-service';
import {
  autoChoice,
  initialValue,
  pickerHidden,
  pickerOptions,
  resolveChoice,
  type UserChoice,
} from './user-picker-options';

export interface ReportUserPickerProps {
  onChange: (value: string) => void;
  /**
   * Called only when the value resolves to a user record, so a parent must not expect one call per
   * onChange.
   */
  onSelect?: (choice: UserChoice) => void;
  includeSelf?: boolean;
  includeAll?: boolean;
  defaultValue?: string;
  /**
   * When set, it drives the selection and later changes are copied in; when undefined, the picker
   * runs on its own state.
   */
  value?: string;
  label?: string;
}

/** Whose data a report shows: all users, the signed-in user, or one of the users it may see. */
export function ReportUserPicker(props: ReportUserPickerProps) {
  const { includeSelf = false, includeAll = false, label = 'All User' } = props;
  const { usersService } = useServices();
  // Read once on mount, which keeps one reference for the dependency list of the loading effect.
  const [user] = useState(readSessionUser);
  const [users, setUsers] = useState<AccessibleUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState(() =>
    initialValue(props.value, props.defaultValue, includeAll, includeSelf),
  );
  // The request finishes some renders after it began. This ref lets its handler see the current
  // callbacks and selection without listing them as dependencies, which would reload the users
  // whenever a parent passes a new inline function.
  const latest = useRef({ props, selected });
  latest.current = { props, selected };

  useEffect(() => {
    if (props.value !== undefined) setSelected(props.value);
  }, [props.value]);

  useEffect(() => {
    let live = true;
    usersService
      .getAccessibleUsers()
      .then((list) => {
        // After an unmount or a newer run of the effect, a late answer must not change state or
        // call the parent.
        if (!live) return;
        const loaded = Array.isArray(list) ? list : [];
        setUsers(loaded);
        const { props: now, selected: value } = latest.current;
        // Reports the record behind the value already selected, so a parent that needs the user's
        // id gets it without the user touching the picker.
        const choice = resolveChoice(value, user, loaded);
        if (choice && now.onSelect) now.onSelect(choice);
        // When autoChoice settles on one user, the selection moves there and the parent hears of
        // it through both callbacks, after any call made for the earlier value.
        const only = autoChoice(loaded, includeAll, includeSelf);
        if (only) {
          setSelected(only.user_name);
          now.onChange(only.user_name);
          now.onSelect?.(only);
        }
      })
      .catch((error: unknown) => {
        if (live) console.error('Failed to load users:', error);
      })
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [usersService, user, includeAll, includeSelf]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (pickerHidden({ loading, users, includeAll, includeSelf, user })) return null;
  const options = pickerOptions({ includeAll, includeSelf, user, users });

  return (
    <IonSelect
      className="report-user-picker"
      aria-label={label}
      interfaceOptions={{ header: label }}
      interface="action-sheet"
      placeholder={label}
      disabled={loading}
      value={selected}
      onIonChange={(event) => {
        const value = String(event.detail.value ?? '');
        setSelected(value);
        props.onChange(value);
        if (!props.onSelect) return;
        const choice = resolveChoice(value, user, users);
        if (choice) props.onSelect(choice);
      }}
    >
      {options.map((o) => (
        <IonSelectOption key={o.value} value={o.value}>
          {o.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
