/*
 * Holds the drawings of the kit's icons as data and renders one of them as inline SVG. `ZuiIcons`
 * is built once when the module loads, each entry pairing a name with its shapes and, for many, a
 * font code point. Callers pick an entry by key or through `zuiIconByCodePoint`, then pass it to
 * `Icon`, which supplies the SVG element, the stroke settings and the accessibility attributes.
 * The shapes carry geometry only, so size, colour and line width are decided in that one place.
 */
import type { CSSProperties, ReactNode } from "react";
import { styleClass } from "../../utils/style_class";

/**
 * The kit's outline icons on a 24-unit grid, drawn as inline SVG in the current text colour. Where the kit's
 * icon font had a known code point, `codePoint` keeps it so callers can look an icon up by that number.
 */
export interface ZuiIconData {
  /**
   * Written to the `data-icon` attribute of the rendered SVG, where it identifies the icon in the
   * DOM. In `ZuiIcons` it repeats the entry's key; the two are typed separately, so a rename has
   * to change both.
   */
  readonly name: string;
  /**
   * Absent for icons such as `globe`, which can then be reached only by key. Where present it must
   * be unique within `ZuiIcons`, since the lookup stops at its first match.
   */
  readonly codePoint?: number;
  /**
   * The contents of the SVG element without the element itself, in coordinates from 0 to 24.
   * Shapes should set no stroke or fill of their own, because they inherit both from the `Icon`
   * around them; a colour fixed here would ignore the `color` prop.
   */
  readonly body: ReactNode;
}

/**
 * Leaves the `codePoint` key out instead of storing undefined, so a test with `in` tells the two
 * kinds of icon apart. The number comes last because it is optional: `icon("minus", body)` gives
 * an object with two keys, while `icon("add", body, 0xe96f)` gives one with three.
 */
const icon = (name: string, body: ReactNode, codePoint?: number): ZuiIconData =>
  codePoint === undefined ? { name, body } : { name, body, codePoint };

/**
 * `satisfies` checks every entry against `ZuiIconData` yet keeps the exact keys, so a misspelt
 * `ZuiIcons.name` fails to compile. Some drawings occur twice on purpose of lookup: `check` and
 * `checkMark` share a path, but only the second has a code point, and `chevronDown` and `unfold`
 * look alike under different numbers. Merging such a pair would drop a key or leave a number
 * unresolved. Tiny segments such as `h.01` are dots: the round line caps set in `Icon` turn them
 * into discs as wide as the stroke.
 */
export const ZuiIcons = {
  arrowBack: icon("arrowBack", <path d="M19 12H5m6-7-7 7 7 7" />),
  check: icon("check", <path d="M5 12.5l4.5 4.5L19 7.5" />),
  minus: icon("minus", <path d="M6 12h12" />),
  close: icon("close", <path d="M6 6l12 12M18 6 6 18" />),
  chevronDown: icon("chevronDown", <path d="m6 9 6 6 6-6" />, 0xe921),
  chevronRight: icon("chevronRight", <path d="m9 6 6 6-6 6" />),
  // The steps of a series of slides.
  previous: icon("previous", <path d="M19 12H6m5-5-5 5 5 5" />, 0xe923),
  next: icon("next", <path d="M5 12h13m-5-5 5 5-5 5" />, 0xe925),
  more: icon(
    "more",
    <>
      <circle cx="5" cy="12" r="1.2" />
      <circle cx="12" cy="12" r="1.2" />
      <circle cx="19" cy="12" r="1.2" />
    </>,
    0xe965,
  ),
  warning: icon(
    "warning",
    <>
      <path d="M10.3 4.2 2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.5v4M12 17h.01" />
    </>,
    0xe902,
  ),
  error: icon(
    "error",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5M12 16.2h.01" />
    </>,
    0xe903,
  ),
  calendar: icon(
    "calendar",
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M8 3v4M16 3v4M3.5 10h17" />
    </>,
    0xe915,
  ),
  selected: icon(
    "selected",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.3 2.7 2.7L16 9.7" />
    </>,
    0xe91f,
  ),
  file: icon(
    "file",
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3v5h5M9 13h6M9 17h4" />
    </>,
    0xe935,
  ),
  document: icon(
    "document",
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </>,
    0xe88e,
  ),
  book: icon(
    "book",
    <>
      <path d="M6.5 3H20v18H6.5A2.5 2.5 0 0 1 4 18.5v-13A2.5 2.5 0 0 1 6.5 3Z" />
      <path d="M4 18.5A2.5 2.5 0 0 1 6.5 16H20M8 7h8" />
    </>,
    0xe936,
  ),
  globe: icon(
    "globe",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3Z" />
    </>,
  ),
  // The balances tab: paying for the services.
  wallet: icon(
    "wallet",
    <>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3" />
      <rect x="4" y="8" width="16" height="11" rx="2.5" />
      <path d="M16 13.5h.01" />
    </>,
    0xe96a,
  ),
  add: icon("add", <path d="M12 5v14M5 12h14" />, 0xe96f),
  // An appeal's chat: the menu entry, attaching a file and sending a message.
  attach: icon(
    "attach",
    <path d="m19 11.5-6.6 6.6a4.2 4.2 0 0 1-6-6l7-7a2.8 2.8 0 0 1 4 4l-7 7a1.4 1.4 0 0 1-2-2l6.4-6.4" />,
    0xe90e,
  ),
  send: icon(
    "send",
    <>
      <path d="M20.5 3.5 3.5 10.5l7 3 3 7Z" />
      <path d="m20.5 3.5-10 10" />
    </>,
    0xe979,
  ),
  dismiss: icon("dismiss", <path d="M7 7l10 10M17 7 7 17" />, 0xe918),
  shop: icon(
    "shop",
    <>
      <path d="M5.5 8h13l-1 12.5h-11z" />
      <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" />
    </>,
    0xe960,
  ),
  statistics: icon("statistics", <path d="M5 20V11M10 20V5M15 20v-7M20 20V8" />, 0xe911),
  edit: icon(
    "edit",
    <>
      <path d="M4 20h4L19 9l-4-4L4 16Z" />
      <path d="m13.5 6.5 4 4" />
    </>,
    0xe93b,
  ),
  announcement: icon(
    "announcement",
    <>
      <path d="M4 10v4a1 1 0 0 0 1 1h2l6 4V5L7 9H5a1 1 0 0 0-1 1Z" />
      <path d="M17 9a4 4 0 0 1 0 6" />
    </>,
    0xe963,
  ),
  subscribers: icon(
    "subscribers",
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6.5 6.5 0 0 1 3.5 6" />
    </>,
    0xe961,
  ),
  delete: icon(
    "delete",
    <>
      <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13" />
      <path d="M10 11v5M14 11v5" />
    </>,
    0xe986,
  ),
  relocate: icon(
    "relocate",
    <>
      <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z" />
      <path d="M10 13h6m-2-2 2 2-2 2" />
    </>,
    0xe931,
  ),
  phone: icon(
    "phone",
    <path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z" />,
    0xe88f,
  ),
  // The cards tab and a bank card.
  cards: icon(
    "cards",
    <>
      <rect x="3" y="6" width="15" height="11" rx="2" />
      <path d="M6 3.5h13a2 2 0 0 1 2 2V14M3 10h15" />
    </>,
    59673,
  ),
  card: icon(
    "card",
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="M3 10h18M7 15h4" />
    </>,
    59699,
  ),
  reportExport: icon(
    "reportExport",
    <>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8Z" />
      <path d="M14 3v5h5M12 11v6m-2.5-2.5L12 17l2.5-2.5" />
    </>,
    59704,
  ),
  filter: icon("filter", <path d="M4 5h16l-6 7.5V19l-4 1.5v-8Z" />, 59713),
  history: icon(
    "history",
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
      <path d="M3.5 4v4.5H8M12 7.5V12l3 2" />
    </>,
    59731,
  ),
  share: icon(
    "share",
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
    </>,
    59773,
  ),
  // The meters tab: a dial with its needle.
  meters: icon(
    "meters",
    <>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 13l3.5-3.5M8 17h8M12 5V3" />
    </>,
    59778,
  ),
  autoPayment: icon(
    "autoPayment",
    <>
      <path d="M20 12a8 8 0 0 1-14.3 4.9M4 12a8 8 0 0 1 14.3-4.9" />
      <path d="M18.5 3v4.2h-4.2M5.5 21v-4.2h4.2M12 9v6M10 10.5h3a1.5 1.5 0 0 1 0 3h-2" />
    </>,
    0xe90f,
  ),
  calculation: icon(
    "calculation",
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8 7h8M8.5 11h.01M12 11h.01M15.5 11h.01M8.5 14.5h.01M12 14.5h.01M15.5 14.5h.01M8.5 18h.01M12 18h3.5" />
    </>,
    0xe88d,
  ),
  bugReport: icon(
    "bugReport",
    <>
      <rect x="7" y="7" width="10" height="13" rx="5" />
      <path d="M9 4l1.5 3M15 4l-1.5 3M3 10h4M17 10h4M3 14.5h4M17 14.5h4M4 19l3.3-1.8M20 19l-3.3-1.8M12 11v6" />
    </>,
    0xe868,
  ),
  // The profile, notification, appeal and help screens.
  about: icon(
    "about",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.8h.01" />
    </>,
    0xe900,
  ),
  rating: icon(
    "rating",
    <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z" />,
    0xe94b,
  ),
  settings: icon(
    "settings",
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
      <circle cx="12" cy="12" r="6.5" />
    </>,
    0xe947,
  ),
  profile: icon(
    "profile",
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" />
    </>,
    0xe970,
  ),
  notifications: icon(
    "notifications",
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>,
    0xe912,
  ),
  appeals: icon(
    "appeals",
    <>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5Z" />
      <path d="M8 9h8M8 12.5h5" />
    </>,
    0xe95e,
  ),
  help: icon(
    "help",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
    </>,
    0xe94e,
  ),
  pagePrevious: icon("pagePrevious", <path d="m14.5 6-6 6 6 6" />, 0xe906),
  pageNext: icon("pageNext", <path d="m9.5 6 6 6-6 6" />, 0xe909),
  fold: icon("fold", <path d="m6 15 6-6 6 6" />, 0xe908),
  unfold: icon("unfold", <path d="m6 9 6 6 6-6" />, 0xe90d),
  email: icon(
    "email",
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="m3.5 7 8.5 6 8.5-6" />
    </>,
    0xe95c,
  ),
  emailOpen: icon(
    "emailOpen",
    <>
      <path d="M3 10v8.5a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V10l-9-6.5Z" />
      <path d="m3.5 10.5 8.5 6 8.5-6" />
    </>,
    0xe95d,
  ),
  address: icon(
    "address",
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.5" />
    </>,
    0xe95f,
  ),
  link: icon(
    "link",
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
    </>,
    0xe959,
  ),
  workingHours: icon(
    "workingHours",
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>,
    0xe92b,
  ),
  workingDays: icon(
    "workingDays",
    <>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M8 3v4M16 3v4M3.5 10h17M12 12.5v3l2 1.2" />
    </>,
    0xe92c,
  ),
  checkMark: icon("checkMark", <path d="M5 12.5l4.5 4.5L19 7.5" />, 0xe937),
  alert: icon(
    "alert",
    <>
      <path d="M12 4 2.8 19.5h18.4Z" />
      <path d="M12 10v4.5M12 17h.01" />
    </>,
    0xe957,
  ),
  otherContact: icon(
    "otherContact",
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9.5" cy="10.5" r="2.5" />
      <path d="M5.8 16.5a3.8 3.8 0 0 1 7.4 0M15 9.5h3M15 13h3" />
    </>,
    0xe94f,
  ),
} satisfies Record<string, ZuiIconData>;

/** The icon that the kit's icon font had at `codePoint`, when the kit draws it. */
export function zuiIconByCodePoint(codePoint: number): ZuiIconData | undefined {
  // Walks the entries in the order they are written and returns the first match, so a duplicated
  // number would hide the later icon. For example, 59681 equals 0xe921 and gives `chevronDown`.
  // Icons without a code point compare as undefined and never match a number. An unknown number
  // gives undefined, which the caller must handle before rendering, as `Icon` reads `name` and
  // `body` from its data. Each call scans the whole set, with no index kept.
  return Object.values(ZuiIcons).find((i: ZuiIconData) => i.codePoint === codePoint);
}

/** One icon at `size`, in `color` or the current text colour. */
const iconCss = Object.freeze<CSSProperties>({ display: "block", flex: "none" });

/**
 * Wraps the icon's shapes in an SVG whose view box is fixed at 24 units, so one drawing serves any
 * size. The `icon` prop is renamed to `data` here because `icon` is already the builder function
 * above. It holds no state and calls no hooks; the output follows from the props alone.
 */
export function Icon({
  icon: data,
  size = 24,
  color,
  strokeWidth = 1.8,
  style,
  label,
}: {
  icon: ZuiIconData;
  /**
   * Used for both width and height in pixels, so the icon is square.
   */
  size?: number;
  /**
   * Becomes the CSS `color` of the SVG, which the stroke follows through `currentColor`. Left out,
   * the colour is inherited from the surrounding text.
   */
  color?: string;
  /**
   * Measured in grid units, so it scales with the icon: the check box passes 2.4 at size 18, which
   * draws 2.4 × 18 / 24 = 1.8 pixels, the same line as the defaults give at 24.
   */
  strokeWidth?: number;
  /**
   * Spread after `color`, so a `color` in here wins over the prop. As an inline style it also
   * overrides the block display and the fixed flex size from the shared class.
   */
  style?: CSSProperties;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
}) {
  // An empty label counts as none: the icon gets no `img` role and is hidden from screen readers,
  // which suits an icon standing beside its own text. With a label it is announced as an image
  // under that name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={data.name}
      className={styleClass(iconCss)}
      style={style === undefined ? { color } : { color, ...style }}
    >
      {data.body}
    </svg>
  );
}
