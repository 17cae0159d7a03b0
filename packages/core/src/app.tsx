import { KQFrameRouterDelegate, type NavigatorObserver } from "kq_frame";
import { type ReactNode, useLayoutEffect, useState } from "react";
import { RootTheme, type ZuiThemeData } from "tarvo_ui";
import { CustomErrorWidget } from "./components/custom_error_widget";
import { RootThemeUpdater, StartupConfigProvider, useStartupConfig } from "./components/root_wrappers";
import { UnfocusOnTapUp } from "./components/unfocus_on_tap_up";

/** Each page fails alone: the others, and the rest of the application, go on. */
function wrapPage(content: ReactNode): ReactNode {
  return <CustomErrorWidget>{content}</CustomErrorWidget>;
}

export interface AppProps {
  /** The theme the tree is drawn in until the core has loaded its themes (the start page's own). */
  readonly initialTheme?: ZuiThemeData;
  /** Navigation observers of the active metrics services. */
  readonly navigatorObservers?: () => readonly NavigatorObserver[];
}

/** The application: the router over the application bloc's stack in the theme in force. */
export function App({ initialTheme, navigatorObservers }: AppProps) {
  const [delegate] = useState(
    () => new KQFrameRouterDelegate({ observers: navigatorObservers?.() ?? [], wrapPage }),
  );
  const routed = (
    <UnfocusOnTapUp style={rootStyle}>
      <RootThemeUpdater>
        <StartupConfigProvider>
          <DocumentSettings />
          {delegate.build()}
        </StartupConfigProvider>
      </RootThemeUpdater>
    </UnfocusOnTapUp>
  );
  return (
    <CustomErrorWidget>
      {initialTheme ? <RootTheme theme={initialTheme}>{routed}</RootTheme> : routed}
    </CustomErrorWidget>
  );
}

/**
 * The document's title is the edition's display name and its language Russian. Without a configuration the
 * start page's own title stays: an empty title would leave the tab and screen readers without a name.
 */
function DocumentSettings() {
  const title = useStartupConfig()?.projectInfo.displayName;
  useLayoutEffect(() => {
    document.documentElement.lang = "ru";
    if (title) document.title = title;
  }, [title]);
  return null;
}

const rootStyle = { display: "block", position: "fixed", inset: 0 } as const;
