// The per-email attachment budget as people read it. The composer enforces
// the budget; the failure texts name it, so the label lives below both.
export const ATTACHMENT_LIMIT_LABEL = '25 MB';
