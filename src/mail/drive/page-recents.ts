// The page's one recents store, over the page's local storage.
import { shellStorage } from '../../page/shell-storage';
import { createRecentsStore, type RecentsStore } from './recents';

let store: RecentsStore | null = null;

export const pageRecents = (): RecentsStore => (store ??= createRecentsStore(shellStorage()));
