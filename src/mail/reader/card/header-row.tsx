import type { ReactNode } from 'react';

/** One header line of an expanded message: the lower-case label in its column, the value beside it. */
export function HeaderRow({
  label,
  value,
  className,
}: {
  label: string;
  value: ReactNode;
  className?: string;
}) {
  return (
    <div className="pelta-header-row">
      <span className="pelta-header-label">{label}</span>
      <span className={['pelta-header-value', className].filter(Boolean).join(' ')}>{value}</span>
    </div>
  );
}
