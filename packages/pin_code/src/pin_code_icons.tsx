import type { ZuiIconData } from "tarvo_ui";

/** The PIN screens' own glyphs, drawn on the kit's 24-unit grid and kept under their icon-font code points. */
export const PinCodeModuleIcons = {
  biometrics: {
    name: "pinBiometrics",
    codePoint: 0xe802,
    body: (
      <>
        <path d="M5 9.5a7.5 7.5 0 0 1 13.2-3.1" />
        <path d="M19.2 9.5c.2.6.3 1.3.3 2v1.3c0 1.6-.2 3.1-.6 4.5" />
        <path d="M7.5 18.5a11 11 0 0 0 1.5-5.6V11.5a3 3 0 0 1 6 0v1.4a15 15 0 0 1-1.2 6" />
        <path d="M12 11.5v1.4a11 11 0 0 1-2 6.6" />
        <path d="M5 13v-.2" />
      </>
    ),
  },
  erase: {
    name: "pinErase",
    codePoint: 0xe803,
    body: (
      <>
        <path d="M9 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-6-7z" />
        <path d="M12 9.5l5 5m0-5-5 5" />
      </>
    ),
  },
  face: {
    name: "pinFace",
    codePoint: 0xe804,
    body: (
      <>
        <path d="M4 8V6a2 2 0 0 1 2-2h2m8 0h2a2 2 0 0 1 2 2v2m0 8v2a2 2 0 0 1-2 2h-2m-8 0H6a2 2 0 0 1-2-2v-2" />
        <path d="M9 9v1.5m6-1.5v1.5M12 9v4h-1m-2 3c1.7 1.3 4.3 1.3 6 0" />
      </>
    ),
  },
} satisfies Record<string, ZuiIconData>;

/** The PIN glyph that the icon font had at `codePoint`. */
export function pinCodeIconByCodePoint(codePoint: number): ZuiIconData | undefined {
  return Object.values(PinCodeModuleIcons).find((icon: ZuiIconData) => icon.codePoint === codePoint);
}
