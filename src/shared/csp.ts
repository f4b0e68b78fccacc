// The digest of the body frame's in-frame script. The shell page's content
// security policy and the frame's own policy both list it (a srcdoc frame is
// bound by both), and both read it from here so they cannot drift apart.
//
// The build writes the value below from the same bundle whose text the frame
// embeds (scripts/build.ts, `writeAgent`); never edit it by hand.

/** Base64 of the SHA-256 digest of the in-frame script: 44 characters. */
export const AGENT_SCRIPT_DIGEST = 'QsOmQEeiNiXMjTlXKVLvsEZpg5wCoJMnJt47QH7U6wU=';

/** The digest as a CSP hash source, quotes included. */
export const AGENT_SCRIPT_HASH = `'sha256-${AGENT_SCRIPT_DIGEST}'`;
