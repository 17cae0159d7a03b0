/*
 * Renders the password checklist as a live list. It listens to the items notifier itself, so a new
 * checklist redraws it without the parent, while enabled comes in as a plain prop and affects only
 * the heading.
 */
import { translate } from "kq_frame";
import { colorToCss, useListenable, useStyle, useTextTheme, type ValueNotifier } from "tarvo_ui";
import { toCapitalCase } from "../../../components/shared_utils";
import type { ValidationItem } from "./validation_item";

/**
 * Shared by the heading, marks and texts so they fade at one pace. It covers opacity alone, so a
 * mark's color switches at once.
 */
const fade = "opacity 200ms ease-in-out";

/** The password requirements with their check marks; the heading fades while the button can be pressed. */
export function RequirementList({
  items,
  enabled,
}: {
  items: ValueNotifier<readonly ValidationItem[]>;
  enabled: boolean;
}) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(items);
  const onBackground = colorToCss(style.onBackground, "inherit");
  // Meeting a rule moves the emphasis from text to mark: the text goes from 1 to 0.7, the mark
  // from 0.5 to 1. Items are keyed by their text, so two with equal texts would clash.
  return (
    <section aria-label={toCapitalCase(translate("password_requires"))} data-testid="password-requirements">
      <p
        style={{
          ...text.p1.toCss(),
          margin: "0 0 8px",
          color: onBackground,
          opacity: enabled ? 0.7 : 1,
          transition: fade,
        }}
      >
        {toCapitalCase(translate("password_requires"))}
      </p>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {items.value.map((item) => (
          <li
            key={item.text}
            data-met={item.isValid}
            style={{ ...text.p2.toCss(), display: "flex", gap: 8, color: onBackground }}
          >
            <span
              aria-hidden="true"
              style={{
                color: item.isValid ? "#3DD066" : onBackground,
                opacity: item.isValid ? 1 : 0.5,
                transition: fade,
              }}
            >
              ✓
            </span>
            <span style={{ opacity: item.isValid ? 0.7 : 1, transition: fade }}>{item.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
