// How a web export splits its code into files. Expo's own split puts every module that two
// screens share into one `__common` file that loads with the app, so the first screen also
// fetches what only later screens use. Here a screen's file instead carries every module it
// needs beyond the app's entry: a module two screens share is written into both (the runtime
// defines a module once and skips it when a second file brings it again), and a screen costs
// exactly what it adds when it is first opened.
//
// This is Expo's `graphToSerialAssetsAsync` (@expo/metro-config 56) without its common chunk;
// the chunks themselves are still Expo's. The budget test and the browser journeys check it.
const serializeChunks = require("@expo/metro-config/build/serializer/serializeChunks");
const { precomputeChunkFilenames } = require("@expo/metro-config/build/serializer/computeChunkFilenames");
const { getCssSerialAssets } = require("@expo/metro-config/build/serializer/getCssDeps");
const { getBaseUrlOption, getPlatformOption } = require("@expo/metro-config/build/serializer/fork/baseJSBundle");
const getAssets = require("@expo/metro-config/build/transform-worker/getAssets").default;
const { isResolvedDependency } = require("@expo/metro/metro/lib/isResolvedDependency");

const { Chunk } = serializeChunks;

// Written against @expo/metro-config 56; a later one that moved these would otherwise fall back
// to its own split without a word.
if (typeof serializeChunks.graphToSerialAssetsAsync !== "function" || typeof Chunk?.prototype?.serializeToAssetsAsync !== "function") {
  throw new Error(
    "scripts/screenChunks.cjs: @expo/metro-config no longer has the chunk serializer it replaces; check it against the new version",
  );
}

function pathToRegex(file) {
  return new RegExp("^" + file.replace(/[-[\]{}()+?.,\\^$|#\s]/g, "\\$&").replace(/\*/g, ".*") + "$");
}

function entryModules(graph, test) {
  const modules = new Set();
  for (const [file, module] of graph.dependencies) if (test.test(file)) modules.add(module);
  return modules;
}

function chunkId(modules) {
  return [...modules]
    .map((module) => module.path)
    .sort()
    .join("=>");
}

// One chunk per entry and per async import, each holding its synchronous closure.
function gatherChunks(runtimePreModules, chunks, test, preModules, graph, options, isAsync, isEntry) {
  const modules = entryModules(graph, test);
  const found = new Set();
  if (!modules.size) return found;
  for (const chunk of chunks) {
    for (const entry of chunk.entries) if (modules.delete(entry)) found.add(chunk);
    if (!modules.size) return found;
  }
  const chunk = new Chunk(chunkId(modules), modules, graph, options, isAsync, false, isEntry);
  for (const module of preModules) chunk.preModules.add(module);
  chunks.add(chunk);
  found.add(chunk);
  const include = (module) => {
    const split = chunk.options.serializerOptions?.splitChunks !== false;
    for (const dependency of module.dependencies.values()) {
      if (!isResolvedDependency(dependency)) continue;
      const asyncType = dependency.data.data.asyncType;
      const isWorker = asyncType === "worker";
      if (asyncType && (isWorker || split)) {
        const made = gatherChunks(
          runtimePreModules,
          chunks,
          pathToRegex(dependency.absolutePath),
          isWorker ? runtimePreModules : [],
          graph,
          options,
          true,
          isWorker,
        );
        if (isWorker) for (const worker of made) worker.seal();
      } else {
        const next = graph.dependencies.get(dependency.absolutePath);
        if (next && !chunk.deps.has(next)) {
          chunk.deps.add(next);
          include(next);
        }
      }
    }
  };
  for (const module of modules) include(module);
  return found;
}

function chunkByPath(chunks) {
  const byPath = new Map();
  for (const chunk of chunks) for (const entry of chunk.entries) if (!byPath.has(entry.path)) byPath.set(entry.path, chunk);
  for (const sealed of [false, true])
    for (const chunk of chunks) {
      if (chunk.sealed !== sealed) continue;
      for (const module of chunk.deps) if (!byPath.has(module.path)) byPath.set(module.path, chunk);
    }
  return byPath;
}

async function graphToSerialAssetsAsync(config, serializeChunkOptions, ...props) {
  const [entryFile, preModules, graph, options] = props;
  const cssDeps = getCssSerialAssets(graph.dependencies, { entryFile, projectRoot: options.projectRoot });

  const chunks = new Set();
  const [entryChunk] = gatherChunks(preModules, chunks, pathToRegex(entryFile), preModules, graph, options, false, true);
  if (entryChunk) {
    // What the entry holds is loaded already; every other chunk keeps the rest of its closure.
    for (const chunk of chunks) {
      if (chunk.sealed || chunk.isEntry || !chunk.isAsync) continue;
      for (const module of chunk.deps) if (entryChunk.deps.has(module)) chunk.deps.delete(module);
      if (chunk.deps.size === 0) chunks.delete(chunk);
    }
  }

  const byPath = chunkByPath(chunks);
  const filenames = precomputeChunkFilenames({
    chunks,
    chunksByPath: byPath,
    serializerConfig: config.serializer ?? {},
    recomputeChunkNames: !!options.serializerOptions?.exporting,
  });
  const jsAssets = (
    await Promise.all(
      [...chunks].map((chunk) => chunk.serializeToAssetsAsync(config.serializer ?? {}, byPath, filenames, serializeChunkOptions)),
    )
  ).flat();

  const baseUrl = getBaseUrlOption(graph, { serializerOptions: serializeChunkOptions });
  const platform = getPlatformOption(graph, options) ?? "web";
  const isHosted = platform === "web" || graph.transformOptions?.customTransformOptions?.hosted;
  const assetPublicUrl = (baseUrl.replace(/\/+$/, "") ?? "") + "/assets";
  const metroAssets = await getAssets(graph.dependencies, {
    processModuleFilter: options.processModuleFilter,
    assetPlugins: config.transformer?.assetPlugins ?? [],
    platform,
    projectRoot: options.projectRoot,
    publicPath: isHosted ? `/assets?export_path=${assetPublicUrl}` : assetPublicUrl,
    isHosted,
  });
  return { artifacts: [...jsAssets, ...cssDeps], assets: metroAssets };
}

/** Makes web exports split by screen, without a shared file loaded up front. */
function withScreenChunks(config) {
  // Expo's serializer calls this through the module's exports, so replacing it here is enough.
  serializeChunks.graphToSerialAssetsAsync = graphToSerialAssetsAsync;
  return config;
}

module.exports = { withScreenChunks };
