import { translate } from "kq_frame";
import { WebViewHost } from "platform";
import { useEffect, useRef } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
  ZuiTextStyle,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { type IExternalServicePresenter, useExternalServicePresenter } from "./external_service";

/** The kit's close glyph. */
const closeIcon = zuiIconByCodePoint(59672) ?? ZuiIcons.close;

/** The page of one open service: its title, a close button and the web view (or the error panel). */
export function ExternalServiceView() {
  const presenter = useExternalServicePresenter();
  useListenable(presenter.webViewVisible);
  useListenable(presenter.errorVisible);
  const style = useStyle();
  const service = presenter.service;
  return (
    <div
      data-screen="ExternalServiceView"
      data-service-id={service.id}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar
        titleText={service.name}
        automaticallyImplyLeading={false}
        actions={
          <AppbarButton
            icon={closeIcon}
            label={translate("close")}
            onPressed={() => presenter.onClosePressed()}
          />
        }
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {presenter.webViewVisible.value && (
          <ServiceWebView
            presenter={presenter}
            // Another address or text for the same service is a new page load in a new frame.
            key={`${service.url ?? ""}\n${service.localHtml ?? ""}\n${service.javascriptMode}`}
          />
        )}
        {presenter.errorVisible.value && <ErrorPanel presenter={presenter} />}
      </div>
    </div>
  );
}

function ServiceWebView({ presenter }: { presenter: IExternalServicePresenter }) {
  const container = useRef<HTMLDivElement>(null);
  // Each rebuild of the page brings a new presenter; the frame stays and reports to the latest one.
  const latest = useRef(presenter);
  latest.current = presenter;
  const javascriptEnabled = presenter.initialOptions.javascriptEnabled;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const host = new WebViewHost(
      { javascriptEnabled, incognito: latest.current.initialOptions.incognito },
      {
        onLoadStart: (url) => latest.current.onLoadStart(url),
        onLoadStop: (url) => latest.current.onLoadStop(url),
        onLoadError: (url, code, description) => latest.current.onLoadError(url, code, description),
        shouldOverrideUrlLoading: (url) => latest.current.shouldOverrideUrlLoading(url),
      },
    );
    // A frame is announced by its title: the service's name, as its app bar shows it.
    host.element.title = latest.current.service.name;
    element.appendChild(host.element);
    let disposed = false;
    // Started after the commit, so a frame that is mounted and dropped at once never loads anything.
    queueMicrotask(() => {
      if (!disposed) latest.current.onWebViewCreated(host);
    });
    return () => {
      disposed = true;
      host.dispose();
      host.element.remove();
    };
  }, [javascriptEnabled]);

  return <div ref={container} data-web-view-container="" style={{ position: "absolute", inset: 0 }} />;
}

function ErrorPanel({ presenter }: { presenter: IExternalServicePresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        boxSizing: "border-box",
      }}
    >
      <img
        src={presenter.errorImage}
        alt=""
        width={160}
        height={160}
        style={{ maxWidth: "100%", height: "auto" }}
      />
      <p style={{ ...ZuiTextStyle.commonColored(text.p1, style).toCss(), margin: 0, textAlign: "center" }}>
        {presenter.errorText}
      </p>
    </div>
  );
}
