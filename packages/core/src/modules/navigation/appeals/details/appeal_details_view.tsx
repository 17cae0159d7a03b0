/*
 * Draws the details page of one appeal: a bar with the topic above one scrolling column of state,
 * facts, files, chat, picked attachments and the message input. The components take the presenter
 * as a prop and listen to the notifiers they show, so a change redraws the part that reads it.
 * User actions go back as presenter calls, whose results return through the same notifiers. The
 * column gives way to a loader or to a failure message with a retry. Each chat message has a
 * presenter of its own, with its own list of files being opened.
 */
import { translate } from "kq_frame";
import { type ReactNode, useEffect, useRef } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Input,
  type Listenable,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  type ZuiIconData,
  ZuiIcons,
} from "tarvo_ui";
import { CleanHtmlView } from "../../../../components/clean_html_view";
import { ElementaryWidget, PresenterProvider } from "../../../../components/elementary";
import { SystemTopNotified } from "../../../../components/extended_scaffoldy";
import { ListLoadFailed } from "../../../../components/list_states";
import { OvraIcons } from "../../../../components/ovra_icons";
import { Skeleton } from "../../../../components/skeleton";
import { StatusBadge } from "../../../../components/status_badge";
import { StyledLoader } from "../../../../components/styled_loader";
import type { MessageDto } from "../../../../services/rest_api/appeal_dtos";
import { authorOf } from "../../../data/appeals/appeal_fields";
import {
  type AppealDetailsPresenter,
  AppealDetailsPresenterContext,
  type AppealMessagePresenter,
  appealDetailsPresenterFactory,
  appealMessagePresenterFactory,
  type FileViewModel,
  openMessageLink,
} from "./appeal_details_presenter";

/**
 * A boolean that can be both listened to and read: a component subscribes with useListenable and
 * then takes the current value while rendering.
 */
type Flag = Listenable & { readonly value: boolean };

// A message's paragraphs keep to the bubble's own padding.
const bubbleCss = `[data-message-style] .clean-html-view p { margin: 0; }
[data-message-style] .clean-html-view p + p { margin-top: 8px; }`;

function Space({ height }: { height: number }) {
  // The flex setting keeps the gap at its full height inside a flex column, where it could
  // otherwise be squeezed.
  return <div aria-hidden="true" style={{ height, flex: "0 0 auto" }} />;
}

/** A file's row: its glyph and its name on one line. */
export function AppealFileTile({ name }: { name: string }) {
  const style = useStyle();
  const text = useTextTheme();
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // A flex item does not shrink below its content by default. The minWidth of 0 lifts that limit,
  // so a long name is cut with an ellipsis instead of widening the row.
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <Icon icon={OvraIcons.bill} size={20} color={minor} />
      <span
        style={{
          ...text.p2.toCss(),
          color: minor,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
    </span>
  );
}

/**
 * Removes the browser's own button look, so the tile appears as a plain row while keeping a real
 * button's focus and keyboard behaviour.
 */
const fileButtonStyle = {
  display: "flex",
  width: "100%",
  minHeight: 24,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
  textAlign: "left",
} as const;

/** A file that opens when tapped; while it is being fetched it shimmers and takes no taps. */
function OpenableFile({ name, opening, onOpen }: { name: string; opening: boolean; onOpen: () => void }) {
  // The button is absent in this branch, so there is nothing to press until the presenter removes
  // the file's key. The tile inside keeps the shimmer the size of the real row.
  if (opening) return <Skeleton.byChild child={<AppealFileTile name={name} />} />;
  return (
    <button type="button" onClick={onOpen} style={fileButtonStyle}>
      <AppealFileTile name={name} />
    </button>
  );
}

function StateBadge({ presenter }: { presenter: AppealDetailsPresenter }) {
  useListenable(presenter.state);
  const state = presenter.state.value;
  // Undefined and null mean different things here: undefined is an appeal not here yet and gets a
  // placeholder, null is an appeal without a state and gets no badge at all.
  if (state === undefined) return <Skeleton.bySize width={100} height={30} />;
  return state === null ? null : <StatusBadge styleName="default" text={state} />;
}

function Facts({ presenter }: { presenter: AppealDetailsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.facts);
  const facts = presenter.facts.value;
  // Undefined means the appeal has not arrived. A loaded appeal has at least its topic row, so an
  // empty list needs no case of its own.
  if (facts === undefined) return <StyledLoader />;
  return (
    <dl style={{ margin: 0, display: "flex", flexDirection: "column", gap: 16 }}>
      {facts.map((fact) => (
        <div key={fact.name}>
          <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
            {fact.name}
          </dt>
          <dd
            style={{
              margin: "4px 0 0",
              ...text.p1.toCss(),
              color: colorToCss(style.onBackground, "inherit"),
            }}
          >
            {fact.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

function Files({ presenter }: { presenter: AppealDetailsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.files);
  // Both subscriptions stand before the early return below, because React needs the same hooks to
  // run in the same order on each render.
  useListenable(presenter.openingFiles);
  const files = presenter.files.value;
  // Returning null drops the heading too, so an appeal without files shows no empty section.
  if (files.length === 0) return null;
  return (
    <section aria-label="Приложенные файлы">
      <h2
        style={{
          margin: "0 0 8px",
          ...text.p1Semibold.toCss(),
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        Приложенные файлы
      </h2>
      <ul
        style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        {files.map((file: FileViewModel) => (
          <li key={file.uuid}>
            <OpenableFile
              name={file.name}
              opening={presenter.openingFiles.value.includes(file.uuid)}
              onOpen={() => void presenter.openFile(file)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A message of the chat: the user's own in the "outbox" style, the service's in "inbox". */
export const AppealMessageView = ElementaryWidget(
  "AppealMessageView",
  appealMessagePresenterFactory,
  (presenter: AppealMessagePresenter) => <AppealMessage presenter={presenter} />,
);

function AppealMessage({ presenter }: { presenter: AppealMessagePresenter }) {
  const text = useTextTheme();
  // This list belongs to one message's presenter, so opening a file redraws this message and
  // leaves the others alone.
  useListenable(presenter.openingFiles);
  const { message } = presenter;
  // A missing text and an empty one are treated alike. A message with files only then shows
  // neither the text block nor the 40 pixel gap that parts text from files.
  const hasText = (message.text ?? "") !== "";
  return (
    <ZuiBaseStatelessWidget
      type="AppealMessage"
      styleName={presenter.isSentByCurrentUser ? "outbox" : "inbox"}
      buildWithStyle={(style) => {
        // The style passed to this callback is the one resolved for "outbox" or "inbox", so the
        // colours here may differ from those of the page around the message.
        const minor = colorToCss(style.onBackgroundMinor, "inherit");
        return (
          <article
            data-message-style={presenter.isSentByCurrentUser ? "outbox" : "inbox"}
            style={{
              margin: "8px 0",
              padding: 20,
              background: colorToCss(style.background, "transparent"),
              borderRadius: style.borderRadius,
              color: colorToCss(style.onBackground, "inherit"),
            }}
          >
            <div style={{ display: "flex", gap: 8, ...text.p2.toCss(), color: minor }}>
              <span style={{ flex: "1 1 auto" }}>{authorOf(message)?.name ?? ""}</span>
              <span>{presenter.date}</span>
            </div>
            <Space height={8} />
            {hasText && (
              <CleanHtmlView html={message.text ?? ""} textStyle={text.p1} onLinkTap={openMessageLink} />
            )}
            {hasText && presenter.showFiles && <Space height={40} />}
            {presenter.showFiles && (
              <ul
                style={{
                  listStyle: "none",
                  margin: 0,
                  padding: 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: 8,
                }}
              >
                {presenter.filesNames.map((name, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message may carry two files of one name
                  <li key={index}>
                    <OpenableFile
                      name={name}
                      opening={presenter.openingFiles.value.includes(name)}
                      onOpen={() => void presenter.openFile(name)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </article>
        );
      }}
    />
  );
}

function Messages({ presenter }: { presenter: AppealDetailsPresenter }) {
  useListenable(presenter.messages);
  const messages = presenter.messages.value;
  const section = useRef<HTMLElement>(null);
  // Starts at the count of the first render, so messages already in the state when the section
  // mounts do not count as new.
  const shown = useRef(messages.length);
  // A message added after the first list (the user's own, once sent) is scrolled into view.
  useEffect(() => {
    // The first list must not scroll the page: going from 0 to 12 messages leaves shown.current at
    // 0 and grew false, while going from 12 to 13 makes it true.
    const grew = shown.current > 0 && messages.length > shown.current;
    // Stored after the comparison and whether or not the list grew, so the next change is measured
    // against the latest count.
    shown.current = messages.length;
    // With "nearest" the page moves just far enough to show the message, and not at all if it is
    // already in view. The optional call covers an environment where elements lack scrollIntoView.
    if (grew) section.current?.lastElementChild?.scrollIntoView?.({ block: "nearest" });
  }, [messages.length]);
  return (
    <section ref={section} aria-label={translate("appeal_details_chat")} aria-live="polite">
      <style href="appeal-message-bubble" precedence="default">
        {bubbleCss}
      </style>
      {messages.map((message: MessageDto, index) => (
        <AppealMessageView key={message.id ?? `at-${index}`} message={message} />
      ))}
    </section>
  );
}

function Attachments({ presenter }: { presenter: AppealDetailsPresenter }) {
  const style = useStyle();
  useListenable(presenter.attachments);
  // These are ready-made lines such as "scan.pdf (2 Мб)", in the order of the presenter's picked
  // files. The remove button passes the line's index back, so the list must not be sorted or
  // filtered here.
  const attachments = presenter.attachments.value;
  if (attachments.length === 0) return null;
  return (
    <ul
      aria-label={translate("appeal_details_attachments")}
      style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}
    >
      {attachments.map((entry, index) => (
        <li key={entry} style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ flex: "1 1 auto", minWidth: 0 }}>
            <AppealFileTile name={entry} />
          </span>
          <button
            type="button"
            aria-label={`${translate("appeal_details_remove_attachment")}: ${entry}`}
            onClick={() => presenter.deleteAttachedFile(index)}
            style={{
              display: "flex",
              width: 44,
              height: 44,
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: colorToCss(style.primary, "currentColor"),
            }}
          >
            <Icon icon={ZuiIcons.dismiss} size={24} />
          </button>
        </li>
      ))}
    </ul>
  );
}

function InputButton({
  icon,
  label,
  enabled,
  busy,
  onPressed,
}: {
  icon: ZuiIconData;
  label: string;
  enabled: Flag;
  busy: Flag;
  onPressed: () => void;
}) {
  const style = useStyle();
  useListenable(enabled);
  useListenable(busy);
  // Disabled wins over busy: a button that is off looks faded even during a send. Busy changes the
  // colour alone, while the disabled property follows enabled; a repeated send is stopped by the
  // presenter's own check.
  const color = !enabled.value
    ? style.onBackgroundFaded
    : busy.value
      ? style.onBackgroundMinor
      : style.primary;
  return (
    <Button
      styleName="flat"
      size={ButtonSize.small}
      label={label}
      disabled={!enabled.value}
      onPressed={onPressed}
    >
      <Icon icon={icon} size={24} color={colorToCss(color, "currentColor")} />
    </Button>
  );
}

function MessageInput({ presenter }: { presenter: AppealDetailsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.inputEnabled);
  // One flag decides both the field and the notice under it, so a field that takes no text comes
  // with an explanation. The flag starts as false and turns true once an appeal that can be
  // answered arrives.
  const enabled = presenter.inputEnabled.value;
  return (
    <div>
      <Input
        controller={presenter.controller}
        placeholder={translate("enter_message")}
        name={translate("enter_message")}
        disabled={!enabled}
        suffix={
          <span style={{ display: "flex", gap: 8 }}>
            <InputButton
              icon={ZuiIcons.attach}
              label={translate("appeal_details_attach")}
              enabled={presenter.attachEnabled}
              busy={presenter.sending}
              onPressed={() => void presenter.onAttachFilePressed()}
            />
            <InputButton
              icon={ZuiIcons.send}
              label={translate("appeal_details_send")}
              enabled={presenter.canSend}
              busy={presenter.sending}
              onPressed={() => void presenter.onSendMessagePressed()}
            />
          </span>
        }
      />
      {!enabled && (
        <p
          style={{
            margin: "8px 0 0",
            ...text.p2.toCss(),
            color: colorToCss(style.onBackgroundMinor, "inherit"),
          }}
        >
          {translate("appeal_details_disable_chat")}
        </p>
      )}
    </div>
  );
}

function Content({ presenter }: { presenter: AppealDetailsPresenter }) {
  // The inset the system needs at the bottom of the screen; it is added to the last gap, so the
  // input can be scrolled clear of it.
  const bottom = useMediaBottomPadding();
  useListenable(presenter.loading);
  useListenable(presenter.loadFailed);
  // Loading is tested before failure, and it replaces the whole column, even when the appeal is
  // already known from the list. The pieces are therefore mounted anew after a retry; the draft
  // survives because it lives in the presenter.
  if (presenter.loading.value) return <StyledLoader />;
  // A retry clears this flag and sets loading, so the loader takes the place of the failure
  // message until the new attempt ends.
  if (presenter.loadFailed.value)
    return (
      <ListLoadFailed
        message={translate("appeal_details_load_error")}
        retryLabel={translate("appeals_retry")}
        onRetry={() => presenter.retry()}
      />
    );
  // The order here is the order on the screen, and each piece takes the gap of the same index in
  // spaces, so a piece added or moved needs its gap changed with it. The keys are read again below
  // for the wrapping elements.
  const pieces: ReactNode[] = [
    <StateBadge key="state" presenter={presenter} />,
    <Facts key="facts" presenter={presenter} />,
    <Files key="files" presenter={presenter} />,
    <Messages key="messages" presenter={presenter} />,
    <Attachments key="attachments" presenter={presenter} />,
    <MessageInput key="input" presenter={presenter} />,
  ];
  // Seven gaps for six pieces: the first six go above the pieces, and the last goes below the
  // input together with the bottom inset. With an inset of 34 the closing gap is 16 + 34 = 50. A
  // piece that renders nothing still keeps its gap.
  const spaces = [18, 18, 20, 20, 16, 16, 16];
  return (
    <div
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a closed appeal has nothing to focus, yet a keyboard must scroll its chat
      tabIndex={0}
      style={{ height: "100%", overflowY: "auto", padding: "0 16px", boxSizing: "border-box" }}
    >
      {pieces.map((piece, index) => (
        <div key={(piece as { key: string }).key}>
          <Space height={spaces[index] ?? 16} />
          {piece}
        </div>
      ))}
      <Space height={(spaces[6] ?? 16) + bottom} />
    </div>
  );
}

function Screen({ presenter }: { presenter: AppealDetailsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The title is an empty string until the appeal arrives. The bar is outside Content, so it stays
  // in place while the area below shows the loader or the failure.
  useListenable(presenter.title);
  return (
    <div
      data-screen="AppealDetailsView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background, "var(--kq-page-background, #fff)"),
      }}
    >
      <Appbar
        title={
          <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {presenter.title.value}
          </span>
        }
      />
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <SystemTopNotified>
          <Content presenter={presenter} />
        </SystemTopNotified>
      </div>
    </div>
  );
}

/** An appeal's state, facts and files, its chat, and the message being written. */
export const AppealDetailsView = ElementaryWidget(
  "AppealDetailsView",
  appealDetailsPresenterFactory,
  (presenter) => (
    <PresenterProvider context={AppealDetailsPresenterContext} presenter={presenter}>
      <Screen presenter={presenter} />
    </PresenterProvider>
  ),
);
