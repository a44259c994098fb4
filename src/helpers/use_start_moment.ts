import { useEffect, useState } from 'react';
import { startMomentReached, whenStartMoment, type StartMoment } from './start_moments';

/** Whether the start moment has been reached; the view is built again when it is. */
export function useStartMoment(moment: StartMoment): boolean {
  const [reached, setReached] = useState(() => startMomentReached(moment));
  useEffect(() => {
    if (reached) return;
    let live = true;
    void whenStartMoment(moment).then(() => {
      if (live) setReached(true);
    });
    return () => {
      live = false;
    };
  }, [moment, reached]);
  return reached;
}
