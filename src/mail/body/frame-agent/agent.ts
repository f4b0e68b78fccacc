// The entry of the in-frame script: the build bundles it to the one text the
// frame's policy and the shell page's policy allow by its digest.
import { startAgent } from './run';

startAgent(window);
