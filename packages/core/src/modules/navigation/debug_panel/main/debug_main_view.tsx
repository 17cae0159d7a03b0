/*
 * Draws the debug panel's main page as a scrolling column of cards over one presenter. Each card
 * that shows changing data listens to just the notifiers it reads, so a window resize concerns the
 * display card and a typed proxy character the proxy card. Nothing is stored here: presses go to
 * the presenter or to the page callbacks, and the outcome comes back through the notifiers.
 * ElementaryWidget ties the presenter factory to the body, which hands the same presenter to every
 * card.
 */
import type { ReactNode } from "react";
import {
  Appbar,
  Button,
  colorToCss,
  Input,
  InputSize,
  KeyboardType,
  Switch,
  TextInputAction,
  useListenable,
  useStyle,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { UnfocusOnTapUp } from "../../../../components/unfocus_on_tap_up";
import { debugMainPresenterFactory, FieldState, type IDebugMainPresenter } from "./debug_main_presenter";
import { ceil3 } from "./window_metrics";

// The panel's texts are fixed, in debug builds only; they are not translated.

function Card({ title, children }: { title: string; children?: ReactNode }) {
  // The title doubles as the section's accessible name, so each card can be found as a named
  // region.
  return (
    <section
      aria-label={title}
      style={{
        margin: "8px 16px",
        padding: 12,
        borderRadius: 12,
        border: "1px solid rgba(0,0,0,0.15)",
        display: "flex",
        flexDirection: "column",
        gap: 4,
      }}
    >
      <h2 style={{ margin: "0 0 4px", fontSize: 17, fontWeight: 600 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Wrapping anywhere lets a long unbroken value, such as a configuration URL, stay inside the card.
 */
function Line({ children }: { children?: ReactNode }) {
  return <p style={{ margin: 0, fontSize: 14, lineHeight: "20px", overflowWrap: "anywhere" }}>{children}</p>;
}

function InfoCard({ presenter }: { presenter: IDebugMainPresenter }) {
  useListenable(presenter.appVersion);
  useListenable(presenter.packageName);
  useListenable(presenter.deviceModel);
  useListenable(presenter.systemText);
  const version = presenter.appVersion.value;
  const packageName = presenter.packageName.value;
  // Version and package name are undefined until the package info arrives, and their lines are
  // left out till then. The device lines are drawn regardless, with nothing after the label while
  // the lookup is pending or has failed.
  return (
    <Card title="Инфо">
      <Line>Имя ветки: {presenter.branchName}</Line>
      {packageName !== undefined && <Line>Имя пакета: {packageName}</Line>}
      {version !== undefined && <Line>Версия приложения: {version}</Line>}
      <Line>Устройство: {presenter.deviceModel.value}</Line>
      <Line>ОС: {presenter.systemText.value}</Line>
    </Card>
  );
}

function ProjectCard({ presenter }: { presenter: IDebugMainPresenter }) {
  useListenable(presenter.config);
  const config = presenter.config.value;
  // Empty in the placeholder configuration, and shown as the word null so that a missing address
  // does not look like a blank line.
  const url = config.configSource.url;
  return (
    <Card title="Проект">
      <Button styleName="secondary" title="Сменить проект" onPressed={presenter.callbacks.openProjectPage} />
      <Line>configUrl: {url === "" ? "null" : url}</Line>
      <Line>appName: {config.projectInfo.displayName}</Line>
      <Line>context: {config.projectInfo.context}</Line>
      <Line>customer: {config.projectInfo.customer}</Line>
    </Card>
  );
}

function MocksCard({ presenter }: { presenter: IDebugMainPresenter }) {
  useListenable(presenter.mockSet);
  // True for a non-empty mock document. Red then marks that the configuration is mocked, green
  // that it is not.
  const on = presenter.mockSet.value;
  return (
    <Card title="Моки">
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Line>Конфигурация:</Line>
        <strong style={{ color: on ? "#b00020" : "#1b6e20" }}>{on ? "Вкл" : "Выкл"}</strong>
        <span style={{ flex: 1 }} />
        <Button
          styleName="secondary"
          title="Настроить"
          onPressed={presenter.callbacks.openMockConfigEditor}
        />
      </div>
    </Card>
  );
}

function ProxyCard({ presenter }: { presenter: IDebugMainPresenter }) {
  useListenable(presenter.fieldState);
  useListenable(presenter.proxyAccepted);
  const state = presenter.fieldState.value;
  // The field's state picks the button: changed offers Apply, data offers Remove, empty offers
  // none. A half-typed address keeps Apply visible but disabled. A stored address deleted by hand
  // is changed with an accepted empty text, so Apply is enabled and clears the proxy.
  const suffix =
    state === FieldState.changed ? (
      <Button
        styleName="flat"
        title="Apply"
        disabled={!presenter.proxyAccepted.value}
        onPressed={() => presenter.performApplyProxy()}
      />
    ) : state === FieldState.data ? (
      <Button styleName="flat" title="Remove" onPressed={() => presenter.performRemoveProxy()} />
    ) : undefined;
  return (
    <Card title="Proxy URL">
      <Input
        size={InputSize.large}
        title="Введите адрес прокси сервера:"
        name="Proxy URL"
        controller={presenter.proxyController}
        focusNode={presenter.proxyFocus}
        keyboardType={KeyboardType.url}
        textInputAction={TextInputAction.done}
        suffix={suffix}
      />
    </Card>
  );
}

function Actions({ presenter }: { presenter: IDebugMainPresenter }) {
  // Presenter methods are wrapped in arrows to keep their receiver, while openDbViewer is handed
  // over bare and so must work without one. The titles serve as React keys below and have to stay
  // unique.
  const actions: readonly [string, () => void][] = [
    ["Открыть журнал отладки", () => presenter.onDebugLogPressed()],
    ["Открыть БД", presenter.callbacks.openDbViewer],
    ["Очистить хранилища и перезагрузить", () => void presenter.onClearPressed()],
    ["Перезагрузить приложение", () => presenter.onRestartPressed()],
    ["Вызвать ошибку", () => presenter.onCallExceptionPressed()],
  ];
  return (
    <div style={{ margin: "8px 16px", display: "flex", flexDirection: "column", gap: 8 }}>
      {actions.map(([title, onPressed]) => (
        <Button key={title} styleName="primary" title={title} onPressed={onPressed} />
      ))}
    </div>
  );
}

function SettingsCard({ presenter }: { presenter: IDebugMainPresenter }) {
  // The rows are rebuilt from the configuration at each render, so this subscription is what moves
  // a switch after its press: the presenter sends the change, config is replaced, and options()
  // yields the new value.
  useListenable(presenter.config);
  return (
    <Card title="Настройки">
      {presenter.options().map((option) => (
        <div key={option.title}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48 }}>
            <span style={{ flex: 1, fontSize: 15 }}>{option.title}</span>
            <Switch value={option.value} onChanged={option.onChanged} label={option.title} />
          </div>
          <hr style={{ margin: 0, border: 0, borderTop: "1px solid rgba(0,0,0,0.12)" }} />
        </div>
      ))}
    </Card>
  );
}

function DisplayCard({ presenter }: { presenter: IDebugMainPresenter }) {
  useListenable(presenter.metrics);
  const metrics = presenter.metrics.value;
  // Undefined until the presenter has read the window once; the card is left out till then.
  if (!metrics) return null;
  const { width, height, pixelRatio, safeArea } = metrics;
  // pre-line keeps the joined newlines as line breaks, so the empty string in each list becomes a
  // blank line under the heading.
  const column = (lines: readonly string[]) => (
    <div style={{ flex: 1, fontSize: 14, lineHeight: "20px", whiteSpace: "pre-line" }}>
      {lines.join("\n")}
    </div>
  );
  // Physical size is the logical size times the pixel ratio, rounded up to three decimals: a width
  // of 360.5 at ratio 2.625 gives 946.3125, shown as 946.313. The ratio itself is printed
  // unrounded.
  return (
    <Card title="Дисплей">
      <div style={{ display: "flex", gap: 8 }}>
        {column([
          "screen:",
          "",
          `width: ${ceil3(width)}`,
          `height: ${ceil3(height)}`,
          `pixel ratio: ${pixelRatio}`,
          `width in pix: ${ceil3(width * pixelRatio)}`,
          `height in pix: ${ceil3(height * pixelRatio)}`,
        ])}
        {column([
          "screen safe area:",
          "",
          `left: ${ceil3(safeArea.left)}`,
          `top: ${ceil3(safeArea.top)}`,
          `right: ${ceil3(safeArea.right)}`,
          `bottom: ${ceil3(safeArea.bottom)}`,
        ])}
      </div>
      <Line>text scale: {metrics.textScale}</Line>
    </Card>
  );
}

/** The panel's main page: information, the project, mocks, the proxy, actions, switches, the display. */
export const DebugMainView = ElementaryWidget("DebugMainView", debugMainPresenterFactory, (presenter) => (
  <DebugMainBody presenter={presenter} />
));

/**
 * Fills its positioned ancestor. The top inset is padding inside the border box, so it does not
 * add to the height, and the bottom inset is added within the scrolling part to let the last card
 * clear it. The zero minimum height lets the middle area shrink below its content; without it the
 * column would grow past the screen instead of scrolling.
 */
function DebugMainBody({ presenter }: { presenter: IDebugMainPresenter }) {
  const style = useStyle();
  return (
    <div
      data-screen="DebugMainPage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        color: colorToCss(style.onBackground ?? 0xff000000),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar titleText="Debug настройки" />
      <UnfocusOnTapUp style={{ display: "block", flex: 1, minHeight: 0 }}>
        <main
          style={{
            height: "100%",
            overflowY: "auto",
            paddingBottom: "calc(env(safe-area-inset-bottom) + 16px)",
          }}
        >
          <InfoCard presenter={presenter} />
          <ProjectCard presenter={presenter} />
          <MocksCard presenter={presenter} />
          <ProxyCard presenter={presenter} />
          <Actions presenter={presenter} />
          <SettingsCard presenter={presenter} />
          <DisplayCard presenter={presenter} />
        </main>
      </UnfocusOnTapUp>
    </div>
  );
}
