/*
 * Draws the mock configuration editor page from its presenter's notifiers. The body picks a hint
 * to choose a configuration, an offer to load one, or the editor itself, depending on the
 * selection and the stored document. The draft lives in the presenter, not in the text area, so
 * typing, pasting and cancelling all pass through the same notifier and show up in the same way.
 */
import { Button, useListenable } from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { DebugPageFrame } from "../page_frame";
import {
  debugMockConfigEditorPresenterFactory,
  type IDebugMockConfigEditorPresenter,
} from "./debug_mock_config_editor_presenter";

const text = { margin: "16px", fontSize: 15, lineHeight: "22px" } as const;
const column = { display: "flex", flexDirection: "column", gap: 12, margin: "0 16px" } as const;

function Editor({ presenter }: { presenter: IDebugMockConfigEditorPresenter }) {
  useListenable(presenter.text);
  useListenable(presenter.hasChanges);
  // Governs the whole lower block. Without changes it is dimmed and ignores the pointer, and inert
  // also keeps keyboard focus off its two buttons; undefined removes that attribute once there is
  // something to apply.
  const changed = presenter.hasChanges.value;
  return (
    <div style={{ ...column, height: "calc(100% - 16px)", marginTop: 8 }}>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <Button
          styleName="secondary"
          title="Убрать моковый конфиг"
          onPressed={() => presenter.removeMockConfig()}
        />
        <Button
          styleName="flat"
          label="Копировать в буфер"
          onPressed={() => void presenter.copyToClipboard()}
        >
          <span aria-hidden="true">⧉</span>
        </Button>
        <Button
          styleName="flat"
          label="Вставить из буфера"
          onPressed={() => void presenter.pasteFromClipboard()}
        >
          <span aria-hidden="true">📋</span>
        </Button>
      </div>
      <textarea
        aria-label="Моковый конфиг"
        value={presenter.text.value}
        rows={30}
        spellCheck={false}
        onInput={(event) => {
          // Writing to the notifier both redraws this controlled field and makes the presenter
          // recompute hasChanges.
          presenter.text.value = event.currentTarget.value;
        }}
        style={{ flex: 1, minHeight: 200, fontFamily: "monospace", fontSize: 12, padding: 8 }}
      />
      <div
        aria-disabled={!changed}
        inert={!changed || undefined}
        style={{ opacity: changed ? 1 : 0.5, pointerEvents: changed ? "auto" : "none", ...column, margin: 0 }}
      >
        <span style={{ fontSize: 14 }}>{changed ? "Есть изменения" : " "}</span>
        <div style={{ display: "flex", gap: 8 }}>
          <Button styleName="secondary" title="Откатить" onPressed={() => presenter.cancelConfigChanges()} />
          <Button styleName="primary" title="Применить" onPressed={() => presenter.applyConfigChanges()} />
        </div>
      </div>
    </div>
  );
}

function DebugMockConfigEditorBody({ presenter }: { presenter: IDebugMockConfigEditorPresenter }) {
  useListenable(presenter.isSelected);
  useListenable(presenter.hasMock);
  let body: React.ReactNode;
  // Checked first because hasMock is false without a selection too; the other order would offer
  // loading with no configuration to load it into.
  if (!presenter.isSelected.value) {
    body = (
      <>
        <p style={text}>Для настройки мока нужно выбрать базовую конфигурацию.</p>
        <div style={column}>
          <Button styleName="primary" title="Выбрать" disabled />
        </div>
      </>
    );
  } else if (!presenter.hasMock.value) {
    body = (
      <>
        <p style={text}>Мок конфига отключен. Загрузите конфиг, чтобы его активировать.</p>
        <div style={column}>
          <Button styleName="primary" title="Загрузить" onPressed={() => presenter.loadMockConfig()} />
        </div>
      </>
    );
  } else {
    // Reached only with a non-empty stored document. Once the core reports it gone, after a
    // removal or an applied empty text, the page falls back to the loading offer.
    body = <Editor presenter={presenter} />;
  }
  return (
    <DebugPageFrame screen="DebugConfigMockEditorPage" title="Настройка мока конфига">
      {body}
    </DebugPageFrame>
  );
}

/** The mock configuration editor: one of three bodies, as the selection and the mock document stand. */
export const DebugMockConfigEditorView = ElementaryWidget(
  "DebugMockConfigEditorView",
  debugMockConfigEditorPresenterFactory,
  (presenter) => <DebugMockConfigEditorBody presenter={presenter} />,
);
