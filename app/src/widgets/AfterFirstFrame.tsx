import { useEffect, useState, type ReactNode } from 'react';

/**
 * Mounts its children once the first frame is drawn: hosts that show nothing until something
 * asks them to (dialogs, toasts, push banners) need not delay the first page.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn ? children : null;
}
