// The command-centre page's entry: starts the page once, at load. Its list comes later.
import { startCommandCenter } from './start';

startCommandCenter(window);
