// The pictures the first screen may draw: the external providers' icons (the sign-in's other ways in) and the
// edition's own pictures. The rest of the core's pictures are in asset_image.ts, with the screens that use them.

/** The external providers' icons, by asset path relative to this folder. */
export const iconImages = import.meta.glob<string>("../../assets/images/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

export const corePrefix = "packages/core/";

// The edition's own pictures ("assets/images/..."), which the edition hands in at start-up.
let projectImages: Readonly<Record<string, string>> = {};

/** Installs the edition's pictures: asset path ("assets/images/x.png") → the build's address. */
export function setProjectImages(images: Readonly<Record<string, string>>): void {
  projectImages = { ...images };
}

/**
 * The address of an edition's picture or of a core icon ("packages/core/assets/images/x.svg") named by its
 * asset path; any other text is taken as an address already.
 */
export function iconImageUrl(path: string): string {
  if (path.startsWith("assets/")) return projectImages[path] ?? path;
  if (!path.startsWith(corePrefix)) return path;
  return iconImages[`../../${path.slice(corePrefix.length)}`] ?? path;
}
