// The product copy under its own name in the build's manifest, for the benchmarks that drive the
// till's refresh and the copy's reads in the real window. No screen loads it: each imports the
// modules themselves, which this chunk shares with them.
export { syncProductCache } from './productSource.js';
export { browseProducts, getCacheCount } from '../../lib/productCache.js';
