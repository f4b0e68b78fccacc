// A settings page's header: its title as the page heading, a description below.
export function TabHeader({ title, description }: { title: string; description: string }) {
  return (
    <header className="pelta-settings-header">
      <h1 className="pelta-settings-title">{title}</h1>
      <p className="pelta-settings-description">{description}</p>
    </header>
  );
}
