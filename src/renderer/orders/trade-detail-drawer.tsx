// The container that opens a trade's detail under its row: mounted at once and shown two frames
// later, so the expansion animates from nothing; hidden at once on close and unmounted 250 ms later,
// so a reopen within that time keeps what the panel holds (a typed note, the chosen tab).
import { type ReactNode, useEffect, useState } from 'react';

export const TRADE_DRAWER_CLOSE_MS = 250;

export function TradeDetailDrawer({ open, children }: { open: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(open);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (open) {
      setMounted(true);
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setVisible(true));
      });
      return () => {
        cancelAnimationFrame(first);
        if (second) cancelAnimationFrame(second);
      };
    }
    setVisible(false);
    const timer = setTimeout(() => setMounted(false), TRADE_DRAWER_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  if (!mounted) return null;
  return (
    <div
      className={visible ? 'hg-trade-drawer hg-open' : 'hg-trade-drawer'}
      aria-hidden={!visible}
      data-testid="trade-detail-drawer"
    >
      <div className="hg-trade-drawer-body">{children}</div>
    </div>
  );
}
