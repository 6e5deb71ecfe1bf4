import { useEffect, useRef } from 'react';

/** One close request per opening, however many ways of closing fire together. */
export function useCloseRequest(open: boolean, onClose: () => void): () => void {
  const requested = useRef(false);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    requested.current = false;
  }, [open]);
  return () => {
    if (!open || requested.current) return;
    requested.current = true;
    latest.current();
  };
}
