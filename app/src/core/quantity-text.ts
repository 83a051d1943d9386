/** Shown under a quantity field that holds anything but a whole number. */
export const WHOLE_QUANTITY_MESSAGE = 'Quantity must be a whole number';

export interface QuantityReading {
  /** The whole number typed, 0 while the text is empty or refused. */
  quantity: number;
  /** Set when the text is refused: the field shows it and nothing can be sent. */
  error?: string;
}

/**
 * One rule for every quantity field: whole numbers only. A "." or "," (or anything else that is
 * not a digit) is kept in the field and refused visibly, never dropped so that 2.5 turns into 25.
 */
export function readQuantity(text: string): QuantityReading {
  const trimmed = text.trim();
  if (trimmed === '') return { quantity: 0 };
  if (!/^\d+$/.test(trimmed)) return { quantity: 0, error: WHOLE_QUANTITY_MESSAGE };
  const quantity = Number(trimmed);
  return Number.isSafeInteger(quantity)
    ? { quantity }
    : { quantity: 0, error: WHOLE_QUANTITY_MESSAGE };
}
