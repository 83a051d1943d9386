import { useEffect, useState } from 'react';
import { clockText } from './quote-format';

/** The local time of day, refreshed every `intervalMs` while the caller is mounted. */
export function useClock(intervalMs: number): string {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return text;
}
