// What the command-centre page uses of the bridge: its state, and the three
// requests it never waits for.
import type { Korvel } from '../bridge/korvel';

export type PaletteBridge = Pick<Korvel['palette'], 'onState' | 'run' | 'dismiss' | 'painted'>;
