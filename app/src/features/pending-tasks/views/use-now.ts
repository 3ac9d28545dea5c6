import { useEffect, useState } from 'react';
import { DateTime } from '../../../app/models/core';

/** The time now, taken again every second while the caller is shown, so countdowns advance. */
export function useNow(): DateTime {
  const [now, setNow] = useState(DateTime.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(DateTime.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
