// Small pieces of the systems view's tables: a cell aligned left or right and the class list of
// a trade row. They carry no behaviour.
import type { ReactNode } from 'react';

export function TableCell({
  align = 'left',
  className,
  children,
}: {
  align?: 'left' | 'right';
  className?: string;
  children?: ReactNode;
}) {
  const classes = [align === 'right' ? 'hg-align-right' : '', className ?? ''].filter(Boolean).join(' ');
  return <td className={classes || undefined}>{children}</td>;
}

/** The classes of a trade row: shaded on odd rows, highlighted while open. */
export function tradeRowClassName(base: string, zebra: boolean, open: boolean): string {
  return [base, zebra ? 'hg-zebra' : '', open ? 'hg-open' : ''].filter(Boolean).join(' ');
}
