import { useEffect, useState } from 'react';

/** Whether a gate that only ever opens (`isOpen` now, `opened` once it does) is open; renders again when it opens. */
export function useGateOpen(isOpen: () => boolean, opened: () => Promise<void>): boolean {
  const [open, setOpen] = useState(isOpen);
  useEffect(() => {
    if (open) return;
    let live = true;
    void opened().then(() => {
      if (live) setOpen(true);
    });
    return () => {
      live = false;
    };
  }, [open, opened]);
  return open;
}
