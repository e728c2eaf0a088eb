// Component tests: React Native Testing Library under jest-expo, rendered for iOS and for Android
// both, so a file that only one platform runs (.native.tsx, the gesture root, sealed storage) is
// drawn by a test too.
const shared = {
  testMatch: ["<rootDir>/**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  // jest-expo's list, plus @noble (published as ES modules only).
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};

module.exports = {
  // A test's first render loads, and on a cold cache compiles, the React Native modules it draws;
  // on a busy machine that alone can pass jest's 5 s default. A hang still fails.
  testTimeout: 30000,
  projects: [
    { ...shared, displayName: "ios", preset: "jest-expo/ios" },
    { ...shared, displayName: "android", preset: "jest-expo/android" },
  ],
};
