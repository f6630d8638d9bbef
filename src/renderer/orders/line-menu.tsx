/*
 * Draws the entries of a menu as stateless pieces. An item runs the caller's onClick and closes
 * nothing itself; a disabled one is marked on the button and also gets no click handler.
 */
import type { ReactNode } from 'react';

// The small menu that opens on an order or position line.

export function LineMenuItem({
  children,
  onClick,
  disabled = false,
  danger = false,
}: {
  children: ReactNode;
  onClick(): void;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`hg-line-menu-item${danger ? ' hg-line-menu-item--danger' : ''}`}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
    >
      {children}
    </button>
  );
}

export function LineMenuSeparator() {
  return <div className="hg-line-menu-separator" role="separator" />;
}
