// The one channel between a page's bridge and the main process, as the host's
// start-up script hands it over. The bridge keeps it in a closure: page code
// never sees it.
export interface PageTransport {
  /** Sends a request on a channel; the promise carries the handler's answer or its error text. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Receives the events of a channel, in the order the main process sent them. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** The page's extra process arguments ("--korvel-window-glass"). */
  readonly argv: readonly string[];
}

/** The bridge bundle's entry: builds the page's `korvel` object over a transport. */
export type InstallBridge = (transport: PageTransport, scope: typeof globalThis) => void;
