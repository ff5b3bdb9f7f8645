// Expo's defaults, with one change: the build setting that brings in the browser tests' door is
// inlined by the transform, so it is part of the transform cache's key. Without it a cached
// release transform would serve a test build, or the other way round.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:door=${process.env.EXPO_PUBLIC_TEST_DOOR === '1' ? 'on' : 'off'}`;

module.exports = config;
