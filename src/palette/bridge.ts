// What the command-centre page uses of its bridge: its state, and the three
// requests it never waits for.
import type { PaletteKorvel } from '../bridge/palette-bridge';

export type PaletteBridge = PaletteKorvel['palette'];
