// A section of a settings page: its title as a heading, the detail below it,
// then the content in one card whose rows are parted by hairlines.
import { useId, type ReactNode } from 'react';

export function Group({ title, detail, children }: { title: string; detail?: string; children: ReactNode }) {
  const heading = useId();
  return (
    <section className="pelta-settings-group" aria-labelledby={heading}>
      <h2 className="pelta-settings-group-title" id={heading}>
        {title}
      </h2>
      {detail && <p className="pelta-settings-group-detail">{detail}</p>}
      <div className="pelta-settings-card pelta-settings-rows korvel-squircle">{children}</div>
    </section>
  );
}
