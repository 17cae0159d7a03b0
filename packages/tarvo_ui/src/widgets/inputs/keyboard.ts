/** The kind of on-screen keyboard a field asks for. */
export enum KeyboardType {
  text = "text",
  multiline = "multiline",
  number = "number",
  /** Digits with sign and decimal separator. */
  decimal = "decimal",
  phone = "phone",
  email = "email",
  url = "url",
}

/** How the keyboard capitalises what is typed. */
export enum TextCapitalization {
  none = "none",
  words = "words",
  sentences = "sentences",
  characters = "characters",
}

/** The keyboard's action key. */
export enum TextInputAction {
  done = "done",
  next = "next",
  newline = "newline",
  search = "search",
  send = "send",
}

export function inputModeOf(
  type: KeyboardType | undefined,
): "text" | "numeric" | "decimal" | "tel" | "email" | "url" {
  switch (type) {
    case KeyboardType.number:
      return "numeric";
    case KeyboardType.decimal:
      return "decimal";
    case KeyboardType.phone:
      return "tel";
    case KeyboardType.email:
      return "email";
    case KeyboardType.url:
      return "url";
    default:
      return "text";
  }
}

export function autoCapitalizeOf(capitalization: TextCapitalization | undefined): string {
  return capitalization ?? TextCapitalization.none;
}

export function enterKeyHintOf(
  action: TextInputAction | undefined,
): "done" | "next" | "enter" | "search" | "send" {
  if (action === TextInputAction.newline) return "enter";
  return action ?? "done";
}
