// Names of the build's lazily loaded chunks, so that a chunk list reads as the features it holds: a feature's
// views are "view-<feature>", its translation files "texts-<feature>-<language>", and the code of a feature the
// first screen does without (its descriptor and what only it imports) "feature-<feature>".

interface ChunkInfo {
  readonly name: string;
  readonly facadeModuleId: string | null;
}

/** The feature folder of a module: packages/core/src/modules/<area>/<feature>/... or packages/<package>/src/... */
function featureOf(id: string): string | undefined {
  const path = id.replaceAll("\\", "/");
  return (
    /\/packages\/core\/src\/modules\/[^/]+\/([^/]+)\//.exec(path)?.[1] ??
    /\/packages\/(?!core\/)([^/]+)\/src\//.exec(path)?.[1]
  );
}

/**
 * The modules start-up imports as soon as the entry runs, whatever the screen: the theme asset and the
 * core's translation files (its own and those of the first screen's features, in one chunk).
 */
export function isStartModule(id: string): boolean {
  const path = id.replaceAll("\\", "/");
  return (
    /\/assets\/themes_[a-z]+\.yaml(\?|$)/.test(path) ||
    /\/packages\/core\/src\/modules\/core\/start_texts\.ts$/.test(path)
  );
}

/**
 * The views of the screens a start opens on, drawn whole as soon as they arrive: the PIN's with a stored
 * session, the sign-in page on a fresh device.
 */
export function isStartScreenViews(id: string): boolean {
  const path = id.replaceAll("\\", "/");
  return (
    /\/packages\/pin_code\/src\/pin_code_views\.tsx$/.test(path) ||
    /\/packages\/core\/src\/modules\/navigation\/auth\/physical_login_view\.tsx$/.test(path)
  );
}

/**
 * Libraries that load only when they are needed, never on the way to a screen: the gRPC transport with its
 * protobuf runtime (at the first gRPC call), the YAML parser (for a theme that arrives as text) and the code
 * reader (at a scan in a browser without a barcode detector of its own).
 */
const onDemandLibraries: readonly (readonly [RegExp, string])[] = [
  [/\/node_modules\/@connectrpc\/connect-web\//, "ondemand-grpc_web"],
  [/\/packages\/platform\/src\/barcode_scanner\/qr_code_reader\.ts$/, "ondemand-zxing_qr"],
  [/\/packages\/platform\/src\/barcode_scanner\/any_code_reader\.ts$/, "ondemand-zxing"],
  [/\/packages\/tarvo_ui\/src\/theme\/theme_file\.ts$/, "ondemand-yaml_theme"],
];

export function chunkFileName(chunk: ChunkInfo): string {
  const id = chunk.facadeModuleId;
  const path = id?.replaceAll("\\", "/");
  const library = path && onDemandLibraries.find(([pattern]) => pattern.test(path));
  if (library) return `assets/${library[1]}-[hash].js`;
  const feature = id ? featureOf(id) : undefined;
  if (feature && path?.endsWith(`/${feature}/feature.ts`)) return `assets/feature-${feature}-[hash].js`;
  if (id && feature) {
    const language = /\/translations\/([A-Za-z_-]+)\.json(\?|$)/.exec(id)?.[1];
    return language ? `assets/texts-${feature}-${language}-[hash].js` : `assets/view-${feature}-[hash].js`;
  }
  return "assets/[name]-[hash].js";
}

/**
 * Which of a dynamic import's static dependencies the page fetches beside it. A feature the first screen does
 * without is brought with the others of the session, after the first input or when the page is idle: the
 * browser finds its dependencies in its code then, so the first screen's script does not carry their list.
 * The chunk itself is fetched by the import that follows at once, and the bundler's runtime is there before
 * any chunk runs: neither is listed.
 */
export function preloadedDependencies(
  fileName: string,
  dependencies: readonly string[],
  context: { readonly hostType: "html" | "js" },
): string[] {
  if (context.hostType !== "js") return [...dependencies];
  if (/(^|\/)feature-[^/]+\.js$/.test(fileName)) return [];
  return dependencies.filter(
    (dependency) => dependency !== fileName && !/(^|\/)rolldown-runtime-[^/]+\.js$/.test(dependency),
  );
}
