// A settings page's frame: its header, then its cards and groups, at most
// 720 px wide in a column that scrolls by itself.
import type { ReactNode } from 'react';
import { TabHeader } from './tab-header';

export function SettingsPage({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children?: ReactNode;
}) {
  return (
    <div className="pelta-settings-page">
      <TabHeader title={title} description={description} />
      <div className="pelta-settings-page-body">{children}</div>
    </div>
  );
}
