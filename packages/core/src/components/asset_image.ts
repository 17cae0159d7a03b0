// The core's pictures by asset path ("packages/core/assets/images/big_icons/..."), as the build's addresses.
const images = import.meta.glob<string>("../../assets/images/big_icons/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

const prefix = "packages/core/";

/** The address of a picture named by its asset path; any other text is taken as an address already. */
export function assetImageUrl(path: string): string {
  if (!path.startsWith(prefix)) return path;
  return images[`../../${path.slice(prefix.length)}`] ?? path;
}
