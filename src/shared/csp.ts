// The digest of the body frame's in-frame script. The shell page's content
// security policy and the frame's own policy both list it (a srcdoc frame is
// bound by both), and both read it from here so they cannot drift apart.
//
// This is the one place to change: when the in-frame script changes, set
// AGENT_SCRIPT_DIGEST to the standard Base64 (with padding) of the SHA-256
// of the script's exact UTF-8 text. Until that script ships it holds the
// digest of the empty text, so no real script is allowed.

/** Base64 of the SHA-256 digest of the in-frame script: 44 characters. */
export const AGENT_SCRIPT_DIGEST = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

/** The digest as a CSP hash source, quotes included. */
export const AGENT_SCRIPT_HASH = `'sha256-${AGENT_SCRIPT_DIGEST}'`;
