// Component tests: React Native Testing Library under jest-expo.
module.exports = {
  preset: "jest-expo",
  testMatch: ["**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  // A test's first render loads, and on a cold cache compiles, the React Native modules it draws;
  // on a busy machine that alone can pass jest's 5 s default. A hang still fails.
  testTimeout: 30000,
  // jest-expo's list, plus @noble (published as ES modules only).
  transformIgnorePatterns: [
    "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
};
