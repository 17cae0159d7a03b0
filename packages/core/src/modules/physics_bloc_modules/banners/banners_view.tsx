/*
 * Draws the banners of the list: two offers on a shared dark panel, the configured pictures, and
 * the e-mail reminder. Each exported widget pairs a presenter factory with a body component, which
 * listens to the presenter's shown value and draws nothing when there is nothing to show. Presses
 * and closes go straight back to the presenter, so what is visible is decided there and not here.
 * The one piece of state kept in the views is the set of pictures that failed to load.
 */
import { translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import { type ReactNode, useState } from "react";
import {
  Button,
  ButtonSize,
  EdgeInsets,
  Icon,
  Island,
  useListenable,
  useTextTheme,
  type ZuiIconData,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { OvraIcons } from "../../../components/ovra_icons";
import {
  type AutopaymentsBannerPresenter,
  autopaymentsBannerPresenterFactory,
  type CustomImageBannersPresenter,
  customImageBannersPresenterFactory,
  type EmailConfirmationBannerPresenter,
  emailConfirmationBannerPresenterFactory,
  type MirBannerPresenter,
  mirBannerPresenterFactory,
} from "./banner_presenters";

/**
 * There is no top margin, so stacked banners are parted by the 16 below each one and the gap is
 * not doubled.
 */
const BANNER_MARGIN = EdgeInsets.fromLTRB(16, 0, 16, 16);
const WHITE = "#FFFFFF";
const DARK_GRADIENT = "linear-gradient(135deg, #1B2A3A 0%, #0E4A3C 100%)";

/**
 * Placed absolutely in the top right corner, so the surrounding box must have position relative;
 * the islands that use it set that in their boxStyle. The 44 by 44 button gives a larger touch
 * area than the 20-pixel glyph inside it.
 */
function CloseCross({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label={translate("banner_close")}
      onClick={onPressed}
      style={{
        position: "absolute",
        top: 4,
        right: 4,
        width: 44,
        height: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        border: 0,
        background: "none",
        color: WHITE,
        cursor: "pointer",
      }}
    >
      <Icon icon={ZuiIcons.close} size={20} color={WHITE} strokeWidth={2.2} />
    </button>
  );
}

/** The dark offer panel: the glyph in a circle, the texts, the button and the close cross. */
function OfferBanner({
  name,
  glyph,
  glyphSize,
  glyphPadding,
  texts,
  buttonTitle,
  onPressed,
  onClose,
}: {
  name: string;
  glyph: ZuiIconData;
  /**
   * The largest size the glyph is drawn at; a small circle can reduce it further.
   */
  glyphSize: number;
  /**
   * Space kept free on each side of the glyph inside the circle, so it is taken off the diameter
   * twice.
   */
  glyphPadding: number;
  texts: ReactNode;
  buttonTitle: string;
  onPressed: () => void;
  onClose: () => void;
}) {
  const { width } = useScreenSize();
  // A quarter of the screen width, capped at 120: a width of 390 gives 97.5, and from 480 upwards
  // it stays 120. The text column takes the same value as its minimum height, which lets the
  // button sit level with the circle's bottom when the text is short.
  const diameter = Math.min(width / 4, 120);
  // The glyph is drawn at its size, scaled down to fit inside the circle less its padding.
  const glyphBox = Math.min(glyphSize, diameter - 2 * glyphPadding);
  // The close cross comes last in the section, so it is painted over the content, and the text
  // column's right padding of 20 keeps the words further from it.
  return (
    <Island
      styleName="banner"
      margin={BANNER_MARGIN}
      padding={EdgeInsets.all(20)}
      boxStyle={{ position: "relative", borderRadius: 12, background: DARK_GRADIENT, color: WHITE }}
    >
      <section aria-label={name} data-testid="offer-banner">
        <div style={{ display: "flex", gap: 15, alignItems: "flex-start" }}>
          <div
            aria-hidden="true"
            style={{
              width: diameter,
              height: diameter,
              flex: "none",
              borderRadius: "50%",
              background: "rgba(255, 255, 255, 0.14)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon icon={glyph} size={glyphBox} color={WHITE} />
          </div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              minHeight: diameter,
              display: "flex",
              flexDirection: "column",
              gap: 12,
              paddingRight: 20,
              textAlign: "left",
            }}
          >
            <div style={{ color: WHITE }}>{texts}</div>
            <div style={{ marginTop: "auto" }}>
              <Button
                styleName="banner"
                size={ButtonSize.small}
                title={buttonTitle}
                onPressed={onPressed}
                boxStyle={{ width: "100%" }}
              />
            </div>
          </div>
        </div>
        <CloseCross onPressed={onClose} />
      </section>
    </Island>
  );
}

/**
 * The hooks live in this component rather than in the widget's builder callback, which just
 * returns an element. With size 50 and padding 25 the glyph depends on the circle: at a diameter
 * of 97.5 it is min(50, 47.5) = 47.5, at 120 it is min(50, 70) = 50.
 */
function AutopaymentBody({ presenter }: { presenter: AutopaymentsBannerPresenter }) {
  const text = useTextTheme();
  useListenable(presenter.shown);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render, hidden or not.
  if (!presenter.shown.value) return null;
  // Used twice: as the visible text and as the accessible name of the section.
  const title = translate("autopayment_connect_text");
  return (
    <OfferBanner
      name={title}
      glyph={OvraIcons.autopaymentOffer}
      glyphSize={50}
      glyphPadding={25}
      texts={<p style={{ ...text.p1.toCss(), color: WHITE, margin: 0 }}>{title}</p>}
      buttonTitle={translate("connect")}
      onPressed={() => presenter.onPressed()}
      onClose={() => presenter.onClose()}
    />
  );
}

/** The offer to set up an auto-payment. */
export const AutopaymentBanner = ElementaryWidget(
  "AutopaymentBanner",
  autopaymentsBannerPresenterFactory,
  (presenter) => <AutopaymentBody presenter={presenter} />,
);

/**
 * Works as the auto-payment body does, with a title and a second line under it. Size 25 with
 * padding 8 fits easily: a circle of 97.5 leaves 81.5, so the glyph keeps its 25.
 */
function MirBody({ presenter }: { presenter: MirBannerPresenter }) {
  const text = useTextTheme();
  useListenable(presenter.shown);
  // Hidden banners leave no empty island or margin behind in the list.
  if (!presenter.shown.value) return null;
  const title = translate("mir_cashback");
  return (
    <OfferBanner
      name={title}
      glyph={OvraIcons.mirOffer}
      glyphSize={25}
      glyphPadding={8}
      texts={
        <>
          <p style={{ ...text.p1.toCss(), color: WHITE, fontWeight: 700, margin: "0 0 5px" }}>{title}</p>
          <p style={{ ...text.p2.toCss(), color: WHITE, margin: 0 }}>{translate("register_for_cashback")}</p>
        </>
      }
      buttonTitle={translate("get_cashback")}
      onPressed={() => presenter.onPressed()}
      onClose={() => presenter.onClose()}
    />
  );
}

/** The offer of the Mir card's cashback. */
export const MirBanner = ElementaryWidget("MirBanner", mirBannerPresenterFactory, (presenter) => (
  <MirBody presenter={presenter} />
));

/**
 * Draws one island per shown banner and hands the banner's id back on a press or a close. Failures
 * are remembered by picture address instead, so two banners with the same picture drop out
 * together, and a banner given a new address is tried again. The set lasts as long as the
 * component stays mounted.
 */
function CustomImagesBody({ presenter }: { presenter: CustomImageBannersPresenter }) {
  useListenable(presenter.shown);
  // A picture that cannot be loaded leaves an empty panel: its banner is left out of the view instead.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // Filtered on each render from the presenter's current list, so the presenter itself is not told
  // about failed pictures. The updater in onError copies the set: React skips a state that is the
  // same object, and building on the previous set keeps two failures that come close together.
  const banners = presenter.shown.value.filter((banner) => !failed.has(banner.imageUrl));
  // Covers both an empty list from the presenter and a list whose pictures have all failed.
  if (banners.length === 0) return null;
  // The cross stands beside the picture's button and not inside it: buttons may not be nested, and
  // a press on the cross would otherwise bubble up and open the banner too. The image has an empty
  // alt because the button already carries the label.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {banners.map((banner) => (
        <Island
          key={banner.id}
          styleName="banner"
          margin={BANNER_MARGIN}
          clip
          boxStyle={{ position: "relative", borderRadius: 12 }}
        >
          <div data-testid="custom-banner" data-banner-id={banner.id}>
            <button
              type="button"
              aria-label={translate("banner_custom_open")}
              onClick={() => presenter.onPressed(banner.id)}
              style={{
                display: "block",
                width: "100%",
                padding: 0,
                border: 0,
                background: "none",
                cursor: "pointer",
              }}
            >
              <img
                src={banner.imageUrl}
                alt=""
                draggable={false}
                onError={() => setFailed((before) => new Set(before).add(banner.imageUrl))}
                style={{ display: "block", width: "100%", objectFit: "cover", borderRadius: 12 }}
              />
            </button>
            <CloseCross onPressed={() => presenter.onClose(banner.id)} />
          </div>
        </Island>
      ))}
    </div>
  );
}

/** The configured picture banners. */
export const CustomImageBanners = ElementaryWidget(
  "CustomImageBanners",
  customImageBannersPresenterFactory,
  (presenter) => <CustomImagesBody presenter={presenter} />,
);

/**
 * Unlike the offers it has no close cross; its button calls onHide on the presenter. The status
 * role lets screen readers announce the reminder without moving the focus.
 */
function ReminderBody({ presenter }: { presenter: EmailConfirmationBannerPresenter }) {
  const text = useTextTheme();
  useListenable(presenter.shown);
  // Comes after both hooks for the same reason as in the offer bodies.
  if (!presenter.shown.value) return null;
  return (
    <Island styleName="accented" margin={BANNER_MARGIN} padding={EdgeInsets.all(20)}>
      <div
        role="status"
        data-testid="email-reminder"
        style={{ display: "flex", alignItems: "center", gap: 15 }}
      >
        <p style={{ ...text.p1.toCss(), fontSize: 14, flex: 1, minWidth: 0, margin: 0 }}>
          {translate("email_confirmation_warning_block")}
        </p>
        <Button
          styleName="flat"
          size={ButtonSize.large}
          title={translate("hide")}
          onPressed={() => presenter.onHide()}
        />
      </div>
    </Island>
  );
}

/** The reminder to confirm the e-mail address. */
export const EmailConfirmationReminder = ElementaryWidget(
  "EmailConfirmationReminder",
  emailConfirmationBannerPresenterFactory,
  (presenter) => <ReminderBody presenter={presenter} />,
);
