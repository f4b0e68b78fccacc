// Whether the system asks for reduced motion: animations a script runs
// itself (a slide, a smooth scroll) then happen at once. False where the page
// cannot ask.
const REDUCED = '(prefers-reduced-motion: reduce)';

export const stillMotion = (): boolean => typeof matchMedia === 'function' && matchMedia(REDUCED).matches;
