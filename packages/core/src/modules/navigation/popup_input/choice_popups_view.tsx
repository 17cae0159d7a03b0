/*
 * Defines the bodies and the views of the popups that choose, confirm or inform. A view is made by
 * handing PopupInputView a name, a factory, a context and a body component. The factory's first
 * function builds the presenter from the view's props, and the second gives the default value,
 * which is what cancel answers with. A body reads its presenter through the context given to the
 * same view, so the two must stay paired. The bodies hold no state of their own: presses go to the
 * presenter, which ends the caller's wait.
 */
import {
  Button,
  ButtonSize,
  Calendar,
  colorToCss,
  DatePeriod,
  DateSelectionMode,
  DateSelectionTarget,
  Icon,
  useListenable,
  useStyle,
  ZuiIcons,
} from "tarvo_ui";
import { createPresenterContext, usePresenter } from "../../../components/elementary";
import { Gap, ModalButton } from "../modals/modal_view";
import {
  ConfirmationPopupInputPresenter,
  type IConfirmationPopupInputPresenter,
  type IInfoPopupInputPresenter,
  type IListPopupInputPresenter,
  type IMultiSelectionPopupInputPresenter,
  InfoPopupInputPresenter,
  type IPeriodPopupInputPresenter,
  type ISelectionPopupInputPresenter,
  type ListItem,
  ListPopupInputPresenter,
  type ListPopupItem,
  MultiSelectionPopupInputPresenter,
  PeriodPopupInputPresenter,
  SelectionPopupInputPresenter,
} from "./choice_popups";
import { PopupInputItems, PopupInputView, popupPresenterFactory } from "./popup_input_view";

/** A row of the selection popups: the entry's title and, when chosen, a check mark. */
function EntryRow<T>(props: { item: ListItem<T>; onPressed: () => void; multiple: boolean }) {
  const style = useStyle();
  // The row only draws the `selected` flag it is given and reports the press; changing the choice
  // is the presenter's work.
  const { item } = props;
  // An unselected row of a multiple choice keeps an empty span where the check mark would be, so
  // its title does not spread into that space and shift when the row is toggled. A single choice
  // reserves nothing, because a tap there ends the popup instead of toggling the row.
  return (
    <Button
      styleName="flat"
      size={ButtonSize.custom}
      active={item.selected}
      activeMeaning="pressed"
      onPressed={props.onPressed}
      boxStyle={{ width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", minHeight: 55, width: "100%", gap: 8 }}>
        <span style={{ flex: 1, textAlign: "start" }}>{item.title}</span>
        {item.selected ? (
          <Icon
            icon={ZuiIcons.check}
            size={18}
            color={style.onBackground !== undefined ? colorToCss(style.onBackground) : undefined}
          />
        ) : (
          props.multiple && <span style={{ width: 20, flex: "none" }} />
        )}
      </span>
    </Button>
  );
}

const SelectionContext = createPresenterContext<ISelectionPopupInputPresenter>(
  "ISelectionPopupInputPresenter",
);

/**
 * Draws the entries once from a plain array, without listening for changes, since the first tap
 * already answers. The title serves as the React key, so two entries of one popup must not share a
 * title.
 */
function SelectionContent() {
  const presenter = usePresenter(SelectionContext);
  return (
    <PopupInputItems>
      {presenter.items.map((item) => (
        <EntryRow
          key={item.title}
          item={item}
          multiple={false}
          onPressed={() => presenter.onItemPressed(item)}
        />
      ))}
    </PopupInputItems>
  );
}

/**
 * The entries are typed `unknown` because one view component serves choices of every value type;
 * the typed side is the module method that opens it.
 */
export interface SelectionPopupInputProps {
  /**
   * Answered on cancel. It does not mark a row: the `selected` flags in `items` do that, so both
   * must be worked out from the same current value.
   */
  current: unknown;
  items: readonly ListItem<unknown>[];
}

/** A choice of one entry: a tap answers at once. */
export const SelectionPopupInputView = PopupInputView<
  ISelectionPopupInputPresenter,
  SelectionPopupInputProps
>(
  "SelectionPopupInputView",
  popupPresenterFactory(
    (widget) => new SelectionPopupInputPresenter(widget.items),
    (widget) => widget.current,
  ),
  SelectionContext,
  SelectionContent,
);

const MultiSelectionContext = createPresenterContext<IMultiSelectionPopupInputPresenter>(
  "IMultiSelectionPopupInputPresenter",
);

function MultiSelectionContent() {
  const presenter = usePresenter(MultiSelectionContext);
  // The presenter replaces or updates the list behind `items` on a toggle and on select all.
  // Without this subscription the check marks and the disabled state of the select-all button
  // would stay as first drawn, because `notAllSelected` is read in the same render.
  useListenable(presenter.items);
  return (
    <PopupInputItems>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          styleName="flat"
          title={presenter.selectAllLabel}
          disabled={!presenter.notAllSelected}
          onPressed={() => presenter.onSelectAllPressed()}
        />
      </div>
      <div style={{ display: "flex", flexDirection: "column" }}>
        {presenter.items.value.map((item) => (
          <EntryRow key={item.title} item={item} multiple onPressed={() => presenter.onItemPressed(item)} />
        ))}
      </div>
      <ModalButton
        title={presenter.cancelLabel}
        styleName="secondary"
        onPressed={() => presenter.onCancelPressed()}
      />
      <ModalButton
        title={presenter.saveLabel}
        styleName="primary"
        onPressed={() => presenter.onApplyPressed()}
      />
    </PopupInputItems>
  );
}

/**
 * This popup is opened with a pop guard, so a back gesture or a tap on the barrier is refused by
 * the route and handled through the guard's callback instead of dropping the toggles with a null
 * answer.
 */
export interface MultiSelectionPopupInputProps {
  /**
   * The values chosen before the popup opened, which cancel answers with. The factory spreads them
   * into a new array, so the answer is not the caller's own readonly array.
   */
  selected: readonly unknown[];
  items: readonly ListItem<unknown>[];
}

/** A choice of several entries; saved or cancelled by its own buttons. */
export const MultiSelectionPopupInputView = PopupInputView<
  IMultiSelectionPopupInputPresenter,
  MultiSelectionPopupInputProps
>(
  "MultiSelectionPopupInputView",
  popupPresenterFactory(
    (widget) => new MultiSelectionPopupInputPresenter(widget.items),
    (widget) => [...widget.selected],
  ),
  MultiSelectionContext,
  MultiSelectionContent,
  { popGuard: true },
);

const PeriodContext = createPresenterContext<IPeriodPopupInputPresenter>("IPeriodPopupInputPresenter");

/**
 * Shows the calendar in a box of fixed height that cuts off what does not fit. A missing period
 * and a missing end both reach the calendar as null, so a period with only a begin date shows just
 * that date. Changes go back through `selectPeriod`, where the presenter also decides whether
 * apply is enabled.
 */
function PeriodContent() {
  const presenter = usePresenter(PeriodContext);
  return (
    <div style={{ height: 220, overflow: "hidden" }}>
      <Calendar
        name="PeriodPopupInputCalendar"
        selectionMode={DateSelectionMode.period}
        selectionTarget={DateSelectionTarget.month}
        beginDate={presenter.period?.beginDate ?? null}
        endDate={presenter.period?.endDate ?? null}
        onChanged={(period) => presenter.selectPeriod(period)}
      />
    </div>
  );
}

export interface PeriodPopupInputProps {
  applyLabel: string;
  /**
   * The period to start from, or null for none. It is not the cancel answer: the factory's default
   * is null whatever is given here.
   */
  period: DatePeriod | null;
}

/** A period over months; apply only with both ends chosen. */
export const PeriodPopupInputView = PopupInputView<IPeriodPopupInputPresenter, PeriodPopupInputProps>(
  "PeriodPopupInputView",
  popupPresenterFactory(
    (widget) => new PeriodPopupInputPresenter(widget.applyLabel, widget.period),
    () => null,
  ),
  PeriodContext,
  PeriodContent,
);

const ConfirmationContext = createPresenterContext<IConfirmationPopupInputPresenter>(
  "IConfirmationPopupInputPresenter",
);

/**
 * The question is carried entirely by the title, so the view's body renders nothing. Its default
 * value is false, which keeps a pressed cancel (false) distinct from a dismissal (null); callers
 * that treat both as a refusal must test for `true`.
 */
export interface ConfirmationPopupInputProps {
  title: string;
  cancelLabel: string;
  applyLabel: string;
}

/** A question answered by apply (true) or cancel (false). */
export const ConfirmationPopupInputView = PopupInputView<
  IConfirmationPopupInputPresenter,
  ConfirmationPopupInputProps
>(
  "ConfirmationPopupInputView",
  popupPresenterFactory(
    (widget) => new ConfirmationPopupInputPresenter(widget.title, widget.cancelLabel, widget.applyLabel),
    () => false,
  ),
  ConfirmationContext,
  () => null,
);

const ListContext = createPresenterContext<IListPopupInputPresenter>("IListPopupInputPresenter");

function ListContent() {
  const presenter = usePresenter(ListContext);
  const style = useStyle();
  // A theme may leave this colour unset; the undefined value then drops the property and the
  // subtitle inherits its colour.
  const minor = style.onBackgroundMinor !== undefined ? colorToCss(style.onBackgroundMinor) : undefined;
  // Dividers need some colour to be visible, so an unset border colour falls back to black at 12
  // percent opacity rather than to undefined.
  const divider = style.borderColor !== undefined ? colorToCss(style.borderColor) : "rgba(0,0,0,0.12)";
  // The list scrolls inside half of the visible viewport height, which keeps the title and the
  // closing button on screen however many lines there are. The divider is a top border left out on
  // the first line, so three lines get two dividers.
  return (
    <ul style={{ maxHeight: "50dvh", overflowY: "auto", margin: 0, padding: 0, listStyle: "none" }}>
      {presenter.items.map((item: ListPopupItem, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the popup is open
          key={i}
          style={{ padding: "8px 0", borderTop: i === 0 ? undefined : `0.5px solid ${divider}` }}
        >
          <div style={style.textTheme?.p1.toCss()}>{item.title}</div>
          <Gap height={4} />
          <div style={{ ...style.textTheme?.p1.toCss(), color: minor }}>{item.subtitle}</div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Nothing is chosen here, so the default value is null and the module's method drops the answer,
 * resolving with nothing.
 */
export interface ListPopupInputProps {
  title: string;
  items: readonly ListPopupItem[];
  buttonLabel: string;
}

/** A list of title and subtitle lines with one closing button. */
export const ListPopupInputView = PopupInputView<IListPopupInputPresenter, ListPopupInputProps>(
  "ListPopupInputView",
  popupPresenterFactory(
    (widget) => new ListPopupInputPresenter(widget.title, widget.items, widget.buttonLabel),
    () => null,
  ),
  ListContext,
  ListContent,
);

const InfoContext = createPresenterContext<IInfoPopupInputPresenter>("IInfoPopupInputPresenter");

/**
 * Resets the paragraph's browser margin after spreading the text theme, so the theme cannot bring
 * one back.
 */
function InfoContent() {
  const presenter = usePresenter(InfoContext);
  const style = useStyle();
  return <p style={{ ...style.textTheme?.p1.toCss(), margin: 0 }}>{presenter.message}</p>;
}

export interface InfoPopupInputProps {
  title: string;
  message: string;
  buttonLabel: string;
}

/** A short message with one closing button. */
export const InfoPopupInputView = PopupInputView<IInfoPopupInputPresenter, InfoPopupInputProps>(
  "InfoPopupInputView",
  popupPresenterFactory(
    (widget) => new InfoPopupInputPresenter(widget.title, widget.message, widget.buttonLabel),
    () => null,
  ),
  InfoContext,
  InfoContent,
);

/**
 * Passed on as a class, not only as a type, so importers of these views can also construct
 * periods.
 */
export { DatePeriod };
