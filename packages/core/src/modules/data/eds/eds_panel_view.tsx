/*
 * Draws one organisation's panel of the outside requests service from plain fields. edsPanelProps
 * copies the fields out of the view model and adds the press handler, EdsPanel puts an Island
 * around Body, and Body chooses what to draw. The address and the buttons wait separately: each
 * has its own skeleton while its own field is undefined, so either can be ready first.
 */
import { translate } from "kq_frame";
import type { CSSProperties } from "react";
import {
  Button,
  colorToCss,
  EdgeInsets,
  Icon,
  Island,
  useStyle,
  useTextTheme,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ExpandableText } from "../../../components/expandables";
import { Skeleton } from "../../../components/skeleton";
import type { EdsViewModel } from "./eds_view_model";

/** The kit's glyph of the announcements button. */
export const EDS_ANNOUNCEMENTS_CODE_POINT = 59747;

export interface EdsPanelProps {
  readonly name: string;
  /**
   * Undefined draws a skeleton, the empty text draws nothing, and other text draws the address
   * line.
   */
  readonly address: string | undefined;
  /**
   * Chooses the expandable text over a plain paragraph; it has no effect until the address is a
   * non-empty text.
   */
  readonly severalAccounts: boolean;
  /**
   * Never false: undefined alone keeps the skeleton in place of the buttons.
   */
  readonly authorized: true | undefined;
  /**
   * Only true shows the announcements button; false and undefined both leave it out, without a
   * placeholder.
   */
  readonly hasAnnouncements: boolean | undefined;
  /** Run by every button of the panel. */
  readonly onPressed: () => void;
}

/** The panel's fields from its view model. */
export function edsPanelProps(model: EdsViewModel, onPressed: () => void): EdsPanelProps {
  // The model's code is not passed on, so a handler that must know which organisation was pressed
  // has to hold the code itself.
  return {
    name: model.name,
    address: model.address,
    severalAccounts: model.severalAccounts,
    authorized: model.authorized,
    hasAnnouncements: model.hasAnnouncements,
    onPressed,
  };
}

function Body({ name, address, severalAccounts, authorized, hasAnnouncements, onPressed }: EdsPanelProps) {
  const text = useTextTheme();
  const style = useStyle();
  // The colour comes after the spread so that it replaces any colour the text style brings.
  const faded: CSSProperties = { ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") };
  // The lookup may find no glyph; the announcements button is then left out even when there are
  // announcements.
  const icon = zuiIconByCodePoint(EDS_ANNOUNCEMENTS_CODE_POINT);
  return (
    <section
      aria-label={name}
      data-testid="eds-panel"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}
    >
      <h3 style={{ ...text.p1Bold.toCss(), margin: 0 }}>{name}</h3>
      <div style={{ alignSelf: "stretch" }}>
        {address === undefined ? (
          <Skeleton.bySize width={220} height={16} testId="eds-address-placeholder" />
        ) : address === "" ? null : severalAccounts ? (
          <ExpandableText text={address} textStyle={faded} />
        ) : (
          <p style={{ ...faded, margin: 0 }}>{address}</p>
        )}
      </div>
      {authorized === undefined ? (
        <Skeleton.bySize width={160} height={64} testId="eds-buttons-placeholder" />
      ) : (
        <div
          style={{
            alignSelf: "stretch",
            display: "flex",
            justifyContent: "space-between",
            alignItems: "flex-end",
          }}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <Button styleName="flat" title={translate("eds_new_request")} onPressed={onPressed} />
            <Button styleName="flat" title={translate("eds_my_messages")} onPressed={onPressed} />
          </div>
          {hasAnnouncements === true && icon && (
            <Button styleName="flat" label={translate("eds_announcements")} onPressed={onPressed}>
              <Icon icon={icon} size={24} />
            </Button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * One organisation of the outside requests service: its name, the address of its accounts and, once its
 * authorization has come, the buttons that open its page; placeholders stand for what is still on its way.
 */
export function EdsPanel(props: EdsPanelProps) {
  return (
    <Island styleName="neutral" padding={EdgeInsets.all(16)}>
      <Body {...props} />
    </Island>
  );
}
