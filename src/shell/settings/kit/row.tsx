// One row of a group: title and detail on the left, the control on the
// right, and anything below across the row's full width. A detail that
// tells a failure is drawn in the error tone.
import type { ReactNode } from 'react';

export interface RowProps {
  title: string;
  detail?: string;
  tone?: 'error';
  control?: ReactNode;
  below?: ReactNode;
}

export function Row({ title, detail, tone, control, below }: RowProps) {
  return (
    <div className="pelta-settings-row">
      <div className="pelta-settings-row-line">
        <div className="pelta-settings-row-text">
          <span className="pelta-settings-row-title">{title}</span>
          {detail && (
            <span className="pelta-settings-row-detail" data-tone={tone}>
              {detail}
            </span>
          )}
        </div>
        {control && <div className="pelta-settings-row-control">{control}</div>}
      </div>
      {below && <div className="pelta-settings-row-below">{below}</div>}
    </div>
  );
}
