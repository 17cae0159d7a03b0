/*
 * Draws the project page from a presenter's values: a card with the drop-downs and, below it, the
 * selected configuration with a restart button. Choices go to the presenter as indexes, and the
 * page redraws when one of the presenter's notifiers changes, so the components keep no state of
 * their own. The context drop-down is left out when there are fewer than two contexts, and the
 * second card while nothing is selected.
 */
import { Button, useListenable } from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { DebugCard, DebugPageFrame } from "../page_frame";
import {
  type DropdownItem,
  debugProjectPresenterFactory,
  type IDebugProjectPresenter,
} from "./debug_project_presenter";

function Dropdown(props: {
  label: string;
  items: readonly DropdownItem[];
  /**
   * The chosen index as text, to match the options' values; an empty string shows the disabled
   * dash.
   */
  value: string;
  onSelect: (index: number | undefined) => void;
}) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4, fontSize: 14 }}>
      {props.label}
      <select
        value={props.value}
        onChange={(event) => {
          // The empty text has to be caught before the conversion, since Number("") is 0 and would
          // pick the first entry.
          const text = event.currentTarget.value;
          props.onSelect(text === "" ? undefined : Number(text));
        }}
        style={{ minHeight: 44, fontSize: 15, padding: "0 8px", borderRadius: 8 }}
      >
        <option value="" disabled>
          —
        </option>
        {props.items.map((item) => (
          <option key={item.value} value={String(item.value)}>
            {item.label}
          </option>
        ))}
      </select>
    </label>
  );
}

function DebugProjectBody({ presenter }: { presenter: IDebugProjectPresenter }) {
  // Each notifier read below needs its own hook, or its changes would not redraw the page.
  // contextItems needs none, as the presenter fills it once.
  useListenable(presenter.configItems);
  useListenable(presenter.configChoice);
  useListenable(presenter.chosenContext);
  useListenable(presenter.selected);
  // Follows the core's state and not the drop-down, so the card can show while the configuration
  // choice is still empty.
  const selected = presenter.selected.value;
  const context = presenter.chosenContext.value;
  return (
    <DebugPageFrame screen="DebugProjectPage" title="Настройка окружения">
      <DebugCard>
        {presenter.contextItems.length > 1 && (
          <Dropdown
            label="Контекст:"
            items={presenter.contextItems}
            value={context === undefined ? "" : String(context)}
            onSelect={(index) => presenter.onSelectContext(index)}
          />
        )}
        <Dropdown
          label="Конфиг:"
          items={presenter.configItems.value}
          value={presenter.configChoice.value}
          onSelect={(index) => presenter.onSelectConfig(index)}
        />
      </DebugCard>
      {selected && (
        <DebugCard title="Выбранная конфигурация:">
          {selected.map(([title, value]) => (
            <p key={title} style={{ margin: 0, fontSize: 14, overflowWrap: "anywhere" }}>
              {title}: <strong>{value}</strong>
            </p>
          ))}
          <Button styleName="primary" title="Перезапустить" onPressed={() => presenter.onRestartPressed()} />
        </DebugCard>
      )}
    </DebugPageFrame>
  );
}

/** The project page: the startup configuration to work with, and the chosen one. */
export const DebugProjectView = ElementaryWidget(
  "DebugProjectView",
  debugProjectPresenterFactory,
  (presenter) => <DebugProjectBody presenter={presenter} />,
);
