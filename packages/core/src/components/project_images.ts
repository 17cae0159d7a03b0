// The edition's own pictures ("assets/images/..."), which the edition hands in at start-up.
let projectImages: Readonly<Record<string, string>> = {};

/** Installs the edition's pictures: asset path ("assets/images/x.png") → the build's address. */
export function setProjectImages(images: Readonly<Record<string, string>>): void {
  projectImages = { ...images };
}

/** The build's address of an edition's picture named by its asset path; the path itself when not given. */
export function projectImageUrl(path: string): string {
  return projectImages[path] ?? path;
}
