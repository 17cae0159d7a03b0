// The core's pictures by asset path ("packages/core/assets/images/big_icons/..."), as the build's addresses.
const images = import.meta.glob<string>("../../assets/images/big_icons/*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

// The plugs' pictures drawn as WebP.
const webpImages = import.meta.glob<string>("../../assets/images/big_icons/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

// The small pictures beside them: the external providers' and stores' icons, the application's logos.
const icons = import.meta.glob<string>(["../../assets/images/*.svg", "../../assets/images/*.webp"], {
  eager: true,
  query: "?url",
  import: "default",
});

// The pictures of the start-up introductions' slides.
const slides = import.meta.glob<string>("../../assets/images/onboarding/**/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

// The pictures of the cashback modals.
const cashback = import.meta.glob<string>("../../assets/images/cashback/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

// The pictures of the partners' insurance and banking offers.
const partnerProducts = import.meta.glob<string>(
  [
    "../../assets/images/big_icons/insurance_products/*.webp",
    "../../assets/images/big_icons/banking_products/*.webp",
  ],
  { eager: true, query: "?url", import: "default" },
);

// The marks of the readings by energy object.
const indications = import.meta.glob<string>(
  ["../../assets/images/indications/components/abnormal_consumption/*.webp"],
  { eager: true, query: "?url", import: "default" },
);

const prefix = "packages/core/";

// The edition's own pictures ("assets/images/..."), which the edition hands in at start-up.
let projectImages: Readonly<Record<string, string>> = {};

/** Installs the edition's pictures: asset path ("assets/images/x.png") → the build's address. */
export function setProjectImages(images: Readonly<Record<string, string>>): void {
  projectImages = { ...images };
}

/** The address of a picture named by its asset path; any other text is taken as an address already. */
export function assetImageUrl(path: string): string {
  if (path.startsWith("assets/")) return projectImages[path] ?? path;
  if (!path.startsWith(prefix)) return path;
  const key = `../../${path.slice(prefix.length)}`;
  return (
    images[key] ??
    webpImages[key] ??
    icons[key] ??
    slides[key] ??
    cashback[key] ??
    partnerProducts[key] ??
    indications[key] ??
    path
  );
}
