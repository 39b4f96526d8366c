// The bundler's settings: Expo's, with the minifier asked to go over the code twice, which
// takes a few more kilobytes out of the script a phone must load before the first frame.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  compress: { ...minifier.compress, passes: 2 },
};

module.exports = config;
