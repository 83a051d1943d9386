import { readQuantity } from '../quantity-text';
import { TextField } from './text-field';

/** The quantity input of order entry and order edit: whole numbers, a refusal shown beneath. */
export function QuantityField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const { error } = readQuantity(value);
  return (
    <>
      <TextField label="Quantity" inputMode="numeric" value={value} onChange={onChange} />
      {error && (
        <p className="form-field-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
