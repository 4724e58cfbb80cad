// The shared recipe cache's own client, one for the cache and its Discover search:
// it never holds a session, so every request carries the anonymous key.
import { lazySessionlessClient } from './backendKey';

export const recipeCacheClient = lazySessionlessClient('recipe-cache');
