import { lazyView } from "kq_frame";

// The banner views as a chunk of their own. Each draws nothing while its code is on the way, as while it is
// hidden, so the list it stands in is never covered by a loader.

export const AutopaymentBanner = lazyView(
  "AutopaymentBanner",
  () => import("./banners_view"),
  (module) => module.AutopaymentBanner,
  { fallback: null },
);

export const MirBanner = lazyView(
  "MirBanner",
  () => import("./banners_view"),
  (module) => module.MirBanner,
  { fallback: null },
);

export const CustomImageBanners = lazyView(
  "CustomImageBanners",
  () => import("./banners_view"),
  (module) => module.CustomImageBanners,
  { fallback: null },
);

export const EmailConfirmationReminder = lazyView(
  "EmailConfirmationReminder",
  () => import("./banners_view"),
  (module) => module.EmailConfirmationReminder,
  { fallback: null },
);
