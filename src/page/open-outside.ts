// Opening an address outside the app: a new window with neither opener nor
// referrer, which the main process's window guard hands to the system
// browser after its own check; never a window of the app.

export function openOutside(url: string, view: Pick<Window, 'open'> = window): void {
  view.open(url, '_blank', 'noopener,noreferrer');
}
