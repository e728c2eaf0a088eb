// The one Babel configuration: Expo's preset, as Metro uses when none is given; the platform test
// presets of jest-expo read it.
module.exports = { presets: ["babel-preset-expo"] };
