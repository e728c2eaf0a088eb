// Loaded with `node --require` before a TypeScript entry point (the service, `npm start`):
// tsx's require hook for the project's own files, and node's own loader for the packages'
// JavaScript. tsx would also rewrite every package .cjs file that mentions `import` as it
// loads, with a fine-grained source map; for PGlite's 590 KB bundle that alone keeps about
// 60 MB resident for the life of the process. The require hook runs on the main thread,
// where tsx's `--import` form adds a loader thread of its own (about 25 MB more).
const Module = require("node:module");

const plain = Module._extensions[".js"];
require("tsx/cjs");
const transformed = Module._extensions[".js"];
const inPackage = /[\\/]node_modules[\\/]/;

Module._extensions[".js"] = function load(module, filename) {
  return (inPackage.test(filename) ? plain : transformed).call(this, module, filename);
};
