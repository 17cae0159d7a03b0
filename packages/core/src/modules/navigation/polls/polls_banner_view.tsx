/*
 * Renders the polls invitation, or nothing while the presenter's visible flag is false.
 * PollsBanner listens to that flag alone and mounts PollsCard when it turns true; the card then
 * follows the polls, the page and the dot values. The title and the button below it share one
 * press handler.
 */
import { translate } from "kq_frame";
import {
  Button,
  ButtonSize,
  colorToCss,
  EdgeInsets,
  Island,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { type _PollsBannerPresenter, pollsBannerPresentationModelFactory } from "./polls_banner";

function PollsCard({ presenter }: { presenter: _PollsBannerPresenter }) {
  const text = useTextTheme();
  const style = useStyle();
  // Each value drawn below has its own notifier, so each needs its own subscription; leaving one
  // out would let the card show an old value.
  useListenable(presenter.polls);
  useListenable(presenter.page);
  useListenable(presenter.showIndicator);
  useListenable(presenter.dotCount);
  // An empty list or a page past the end gives undefined, and the title is then left blank instead
  // of throwing.
  const poll = presenter.polls.value[presenter.page.value];
  // The dots follow dotCount, not the length of the list: with dotCount 3 and page 1, dots 0, 1
  // and 2 are drawn and the middle one gets the current-page colour.
  return (
    <Island styleName="polls_card" padding={EdgeInsets.all(16)}>
      <section
        aria-label={translate("poll_answer_questions")}
        style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <Button styleName="flat" size={ButtonSize.custom} onPressed={() => presenter.onPollPressed()}>
          <span style={text.p1Semibold.toCss()}>{poll?.title}</span>
        </Button>
        {presenter.showIndicator.value && (
          <div aria-hidden="true" style={{ display: "flex", gap: 6, marginTop: 12 }}>
            {Array.from({ length: presenter.dotCount.value }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
                key={i}
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: colorToCss(
                    i === presenter.page.value ? style.onBackgroundMinor : style.background,
                    "#ccc",
                  ),
                }}
              />
            ))}
          </div>
        )}
        <div style={{ height: 12 }} />
        <Button styleName="flat" size={ButtonSize.custom} onPressed={() => presenter.onPollPressed()}>
          <span style={{ ...text.p1Semibold.toCss(), color: colorToCss(style.primary, "inherit") }}>
            {translate("poll_answer_questions")}
          </span>
        </Button>
      </section>
    </Island>
  );
}

function PollsBanner({ presenter }: { presenter: _PollsBannerPresenter }) {
  // Runs before the early return because hooks must be called in the same order on every render;
  // it also brings the card up when the flag changes.
  useListenable(presenter.visible);
  // Hidden, it leaves nothing behind: no box, no gap.
  if (!presenter.visible.value) return null;
  // The card's subscriptions sit in a separate component, so they exist only while the banner is
  // visible.
  return <PollsCard presenter={presenter} />;
}

/** The polls invitation card; hidden while there are no polls. */
export const PollsBannerView = ElementaryWidget(
  "PollsBannerView",
  pollsBannerPresentationModelFactory,
  (presenter) => <PollsBanner presenter={presenter} />,
);
