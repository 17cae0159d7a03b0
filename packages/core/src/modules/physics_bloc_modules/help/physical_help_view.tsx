/*
 * Draws the help screen: an app bar, an optional tab selector, and either the questions or the
 * contacts below it. Each exported view pairs a presentation model factory with a render function,
 * and the inner components subscribe to the presenter they get and redraw from its values. On the
 * contacts side ids and indexes are passed down rather than data: a block gets a provider id, a
 * card adds the unit index, and a row adds the contact index. The screen works out the insets once
 * and hands them to whichever tab is shown.
 */
import { CustomHtml, translate } from "kq_frame";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  EdgeInsets,
  Icon,
  Island,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  zuiIconByCodePoint,
} from "tarvo_ui";
import {
  createPresenterContext,
  ElementaryWidget,
  PresenterProvider,
  usePresenter,
} from "../../../components/elementary";
import { ComboBox } from "../../../components/expandables";
import { Centred, ListLoadFailed } from "../../../components/list_states";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { TabSelector } from "../../../components/selectors";
import { useStateStream } from "../../../components/state_stream_builder";
import { StyledLoader } from "../../../components/styled_loader";
import {
  type HelpContactsPresenter,
  type HelpProviderContactPresenter,
  type HelpProviderContactsPresenter,
  type HelpProviderContactsUnitPresenter,
  type HelpQuestionsPresenter,
  HelpTab,
  type HelpTabInsets,
  helpContactsPresentationModelFactory,
  helpProviderContactPresentationModelFactory,
  helpProviderContactsPresentationModelFactory,
  helpProviderContactsUnitPresentationModelFactory,
  helpQuestionsPresentationModelFactory,
  type PhysicalHelpPresenter,
  physicalHelpPresentationModelFactory,
} from "./physical_help";

/**
 * Hands the questions presenter to the list through context; the contacts components take theirs
 * as a prop.
 */
const QuestionsContext = createPresenterContext<HelpQuestionsPresenter>("HelpQuestionsPresenter");

type Insets = HelpTabInsets;

function QuestionsList({ insets }: { insets: Insets }) {
  const presenter = usePresenter(QuestionsContext);
  const text = useTextTheme();
  // These three subscriptions redraw the list; the values themselves are read through `.value`
  // further down. They stand before the early returns because React needs the same hooks in the
  // same order on each render.
  useListenable(presenter.isLoading);
  useListenable(presenter.questions);
  useListenable(presenter.failed);
  // Until the first load has answered there is nothing to show but the loader.
  const firstLoad = presenter.questions.value === undefined && !presenter.failed.value;
  // Loading is checked before failure, so while a new attempt has its loading flag up, the loader
  // replaces the earlier failure message.
  if (presenter.isLoading.value || firstLoad) return <StyledLoader />;
  // This comes before the list, so a raised failure flag shows the retry screen whatever questions
  // the presenter holds.
  if (presenter.failed.value)
    return (
      <ListLoadFailed
        message={translate("help_questions_load_failed")}
        retryLabel={translate("help_retry")}
        onRetry={() => void presenter.onRefresh()}
      />
    );
  // Past the two returns above the questions are loaded, so the fallback mainly satisfies the
  // type. An empty list gets its own message inside the scrollable area, where it can still be
  // pulled to refresh.
  const questions = presenter.questions.value ?? [];
  return (
    <PullToRefresh
      onRefresh={() => presenter.onRefresh()}
      label={translate("loading")}
      testId="physical-help-questions"
      style={{ height: "100%" }}
    >
      <ul
        style={{
          listStyle: "none",
          margin: 0,
          padding: `${insets.top}px 16px ${insets.bottom + 16}px`,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {presenter.questions.value?.length === 0 && (
          <li style={{ ...text.p1.toCss(), textAlign: "center", padding: "24px 0" }}>
            {translate("help_questions_empty")}
          </li>
        )}
        {questions.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <li key={index}>
            <Island styleName="accented" padding={EdgeInsets.all(16)}>
              <ComboBox
                header={
                  <span
                    style={{
                      ...text.p1Semibold.toCss(),
                      display: "-webkit-box",
                      WebkitLineClamp: 4,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                      minHeight: 28,
                    }}
                  >
                    {item.question}
                  </span>
                }
                body={
                  <CustomHtml
                    html={item.answer}
                    textStyle={text.p1}
                    onLinkTap={(url) => presenter.onUrlPressed(url)}
                  />
                }
              />
            </Island>
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

/** The questions tab: expandable questions, pulled to refresh. */
export const HelpQuestionsView = ElementaryWidget(
  "HelpQuestionsView",
  helpQuestionsPresentationModelFactory,
  (presenter, props: { insets: Insets }) => (
    <PresenterProvider context={QuestionsContext} presenter={presenter}>
      <QuestionsList insets={props.insets} />
    </PresenterProvider>
  ),
);

/**
 * Draws one contact from five separate streams, so a change in any of them redraws the row.
 * Whether it can be pressed depends on the presenter giving a callback, not on the contact's kind
 * being checked here.
 */
function ContactRow({ presenter }: { presenter: HelpProviderContactPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const showIcon = useStateStream(presenter.showIcon);
  const iconPoint = useStateStream(presenter.icon);
  const contact = useStateStream(presenter.contact);
  const smaller = useStateStream(presenter.smallerStyle);
  const onPressed = useStateStream(presenter.onPressed);
  // With icons switched off this stays undefined, and the icon's wrapper goes with it, so no 8px
  // gap is left before the text.
  const icon = showIcon ? zuiIconByCodePoint(iconPoint) : undefined;
  const row = (
    <span style={{ display: "flex", alignItems: "center", textAlign: "start", width: "100%" }}>
      {icon && (
        <span style={{ display: "flex", flex: "none", marginRight: 8 }}>
          <Icon icon={icon} size={16} color={colorToCss(style.onBackgroundMinor, "currentColor")} />
        </span>
      )}
      <span style={{ flex: "1 1 auto", overflowWrap: "anywhere", ...(smaller ? text.p2.toCss() : {}) }}>
        {contact}
      </span>
    </span>
  );
  // Only a link acts; the other kinds are plain text, not a button that does nothing.
  if (!onPressed) return <div>{row}</div>;
  // The same row content is wrapped in a button, stretched to the full width so that the whole
  // line can be pressed and not just the text.
  return (
    <Button styleName="flat" size={ButtonSize.custom} onPressed={onPressed} boxStyle={{ width: "100%" }}>
      {row}
    </Button>
  );
}

/** One contact row of a unit. */
export const HelpProviderContactView = ElementaryWidget(
  "HelpProviderContactView",
  helpProviderContactPresentationModelFactory,
  (presenter) => <ContactRow presenter={presenter} />,
);

/**
 * Draws a unit's name, if it has one, and its contact rows. The contacts stream carries indexes,
 * so a row view receives its address and gets its content through its own presenter.
 */
function UnitCard({ presenter }: { presenter: HelpProviderContactsUnitPresenter }) {
  const text = useTextTheme();
  const name = useStateStream(presenter.name);
  const contacts = useStateStream(presenter.contacts);
  // These come from the props the view was given. Together with a contact's index they form the
  // row key: "7:0:2" is provider 7, first unit, third contact.
  const { providerId, unitIndex } = presenter.widget;
  return (
    <Island styleName="help_provider_contacts_unit" padding={EdgeInsets.all(16)}>
      {name !== "" && <h3 style={{ margin: "0 0 12px", ...text.p1Semibold.toCss() }}>{name}</h3>}
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        {contacts.map((contactIndex) => (
          <li key={`${providerId}:${unitIndex}:${contactIndex}`}>
            <HelpProviderContactView
              providerId={providerId}
              unitIndex={unitIndex}
              contactIndex={contactIndex}
            />
          </li>
        ))}
      </ul>
    </Island>
  );
}

/** One unit of a provider. */
export const HelpProviderContactsUnitView = ElementaryWidget(
  "HelpProviderContactsUnitView",
  helpProviderContactsUnitPresentationModelFactory,
  (presenter) => <UnitCard presenter={presenter} />,
);

/**
 * Draws one provider. The logo and the name are left out separately when empty, while the 28px
 * spacer above the units stays in either case.
 */
function ProviderBlock({ presenter }: { presenter: HelpProviderContactsPresenter }) {
  const text = useTextTheme();
  const logo = useStateStream(presenter.logo);
  const districts = useStateStream(presenter.districts);
  const units = useStateStream(presenter.contactUnits);
  const { providerId } = presenter.widget;
  // An empty name becomes undefined so that the section carries no `aria-label` at all, rather
  // than an empty one. The image has an empty `alt`, which makes screen readers skip it; the
  // heading carries the name.
  return (
    <Island styleName="neutral" padding={EdgeInsets.all(20)}>
      <section aria-label={districts || undefined} style={{ display: "flex", flexDirection: "column" }}>
        {logo !== "" && (
          <img src={logo} alt="" height={46} style={{ display: "block", height: 46, objectFit: "contain" }} />
        )}
        {districts !== "" && (
          <h2 style={{ margin: "28px 0 0", textAlign: "center", ...text.p1Semibold.toCss() }}>{districts}</h2>
        )}
        <div style={{ height: 28 }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          {units.map((unitIndex) => (
            <HelpProviderContactsUnitView
              key={`${providerId}:${unitIndex}`}
              providerId={providerId}
              unitIndex={unitIndex}
            />
          ))}
        </div>
      </section>
    </Island>
  );
}

/** One provider's block: logo, name, units. */
export const HelpProviderContactsView = ElementaryWidget(
  "HelpProviderContactsView",
  helpProviderContactsPresentationModelFactory,
  (presenter) => <ProviderBlock presenter={presenter} />,
);

/**
 * Chooses between the loader, the empty message and the provider blocks, in that order.
 */
function ContactsList({ presenter, insets }: { presenter: HelpContactsPresenter; insets: Insets }) {
  const text = useTextTheme();
  const loading = useStateStream(presenter.showLoader);
  const providers = useStateStream(presenter.providers);
  // The loader comes before the empty check, so "no contacts" is not announced while the presenter
  // still asks for a loader.
  if (loading) return <StyledLoader />;
  if (providers.length === 0)
    return (
      <Centred>
        <p style={text.p1.toCss()}>{translate("help_contacts_empty")}</p>
      </Centred>
    );
  // This element is the scroll container. `border-box` keeps the padding inside the 100% height;
  // without it the box would be taller than the tab panel by the top and bottom padding.
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `${insets.top}px 16px ${insets.bottom + 16}px`,
        display: "flex",
        flexDirection: "column",
        gap: 28,
      }}
    >
      {providers.map((id) => (
        <HelpProviderContactsView key={id} providerId={id} />
      ))}
    </div>
  );
}

/** The contacts tab: one block per provider with units. */
export const HelpContactsView = ElementaryWidget(
  "HelpContactsView",
  helpContactsPresentationModelFactory,
  (presenter, props: { insets: Insets }) => <ContactsList presenter={presenter} insets={props.insets} />,
);

/**
 * Lays out the whole screen and mounts just the selected tab, so switching tabs unmounts the other
 * one along with its component state.
 */
function HelpScreen({ presenter }: { presenter: PhysicalHelpPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const bottom = useMediaBottomPadding();
  useListenable(presenter.selectedTab);
  useListenable(presenter.tabs);
  useListenable(presenter.tabTitles);
  const tabs = presenter.tabs.value;
  // Titles are mapped in the order of `tabs`, so the index that the selector reports on a tap
  // refers to the same position in both lists.
  const titles = tabs.map((tab) => presenter.tabTitles.value[tab]);
  // `selectedTab` is a position, not a tab. If it points past the list, for example 1 when a
  // single tab is left, the questions are shown.
  const selected = tabs[presenter.selectedTab.value] ?? HelpTab.questions;
  // The selector already has 12px of padding below it, so 4 more makes 16px above the content, the
  // same as without a tab bar. The lists add 16 to the bottom inset: 34 becomes 50px.
  const insets: Insets = { top: presenter.showTabBar ? 4 : 16, bottom };
  // The tab panel takes the height left over by the bars. Its `minHeight: 0` lets it shrink below
  // its content's height; without it a long list would stretch the panel instead of scrolling
  // inside it.
  return (
    <div
      data-screen="PhysicalHelpView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background, "var(--kq-page-background, #fff)"),
      }}
    >
      <Appbar
        automaticallyImplyLeading={false}
        title={
          <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {presenter.title}
          </span>
        }
      />
      {presenter.showTabBar && (
        <TabSelector
          tabs={titles}
          selectedIndex={presenter.selectedTab.value}
          padding="12px 16px"
          onTap={(index) => presenter.onTabPressed(index)}
        />
      )}
      <div
        role="tabpanel"
        aria-label={presenter.tabTitles.value[selected]}
        style={{ flex: "1 1 auto", minHeight: 0 }}
      >
        {selected === HelpTab.questions ? (
          <HelpQuestionsView insets={insets} />
        ) : (
          <HelpContactsView insets={insets} />
        )}
      </div>
    </div>
  );
}

/** The private help page: the questions tab and the contacts tab. */
export const PhysicalHelpView = ElementaryWidget(
  "PhysicalHelpView",
  physicalHelpPresentationModelFactory,
  (presenter) => <HelpScreen presenter={presenter} />,
);
