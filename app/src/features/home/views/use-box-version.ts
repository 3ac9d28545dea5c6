import { useEffect, useState } from 'react';
import type { Box } from '../../../base/storage';

/** A number that changes whenever one of the boxes changes, so readers of the boxes draw again. */
export function useBoxVersion(...boxes: Box[]): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const stops = boxes.map((box) => box.watch(() => setVersion((v) => v + 1)));
    return () => stops.forEach((stop) => stop());
    // The boxes live for the whole run; their identity is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one dependency per box
  }, boxes);
  return version;
}
