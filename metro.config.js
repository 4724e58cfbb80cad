const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const underRoot = (dir) =>
  new RegExp(`^${path.join(__dirname, dir).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/].*`);

// Tests sit beside the code, also in routes/, whose files the router bundles
// wholesale; keep them, the local data and old exports out of every bundle.
const blocked = [/\.test\.[jt]sx?$/, underRoot('.data'), underRoot('dist')];
const existing = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), ...blocked];

module.exports = config;
