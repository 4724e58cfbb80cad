const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const underRoot = (dir) => new RegExp(`^${path.join(__dirname, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/].*`);

// Tests sit beside the code, also in routes/, whose files the router bundles
// wholesale; keep them, the local data and old exports out of every bundle.
const blocked = [/\.test\.[jt]sx?$/, underRoot('.data'), underRoot('dist')];
const existing = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), ...blocked];

// Expo writes the EXPO_PUBLIC_* values into the code as it transforms it, but Metro's
// cache of transformed files is not keyed on them, so an export after a build with other
// values would ship that build's. Their digest in the cache version keys the cache on them.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const digest = crypto.createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${digest}`;

module.exports = config;
