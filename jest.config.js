// Component tests: React Native Testing Library under jest-expo.
module.exports = {
  preset: "jest-expo",
  testMatch: ["**/*.test.tsx"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/e2e/"],
  setupFiles: ["<rootDir>/jest.setup.js"],
};
