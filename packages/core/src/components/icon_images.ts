import { projectImageUrl } from "./project_images";

// The pictures the sign-in may draw: the icons of the outside systems one can sign in with. The core's other
// pictures are in asset_image.ts, with the screens that use them.

/** The outside systems' icons, by asset path relative to this folder. */
export const iconImages = import.meta.glob<string>(
  [
    "../../assets/images/gosuslugi.svg",
    "../../assets/images/google.svg",
    "../../assets/images/vkontakte.svg",
    "../../assets/images/facebook.svg",
  ],
  { eager: true, query: "?url", import: "default" },
);

export const corePrefix = "packages/core/";

/**
 * The address of an edition's picture or of an outside system's icon ("packages/core/assets/images/x.svg")
 * named by its asset path; any other text is taken as an address already.
 */
export function iconImageUrl(path: string): string {
  if (path.startsWith("assets/")) return projectImageUrl(path);
  if (!path.startsWith(corePrefix)) return path;
  return iconImages[`../../${path.slice(corePrefix.length)}`] ?? path;
}
