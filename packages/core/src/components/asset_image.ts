import { corePrefix, iconImageUrl } from "./icon_images";

export { setProjectImages } from "./project_images";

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

// The small pictures beside them: the providers' and stores' icons, the application's logos (the outside
// systems' icons are in icon_images.ts, for the sign-in).
const otherIcons = import.meta.glob<string>(
  [
    "../../assets/images/*.svg",
    "../../assets/images/*.webp",
    "!../../assets/images/gosuslugi.svg",
    "!../../assets/images/google.svg",
    "!../../assets/images/vkontakte.svg",
    "!../../assets/images/facebook.svg",
  ],
  { eager: true, query: "?url", import: "default" },
);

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

/** The address of a picture named by its asset path; any other text is taken as an address already. */
export function assetImageUrl(path: string): string {
  // The edition's pictures, addresses and the outside systems' icons.
  if (path.startsWith("assets/") || !path.startsWith(corePrefix)) return iconImageUrl(path);
  const key = `../../${path.slice(corePrefix.length)}`;
  return (
    images[key] ??
    webpImages[key] ??
    otherIcons[key] ??
    slides[key] ??
    cashback[key] ??
    partnerProducts[key] ??
    indications[key] ??
    iconImageUrl(path)
  );
}
