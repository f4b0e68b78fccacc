// The shell page's entry: starts the page once, at load.
import { startShell } from './start';

startShell(window);
