import { Page, type PageRoute } from "./page";
import { FadePageRoute } from "./transitions";

/** The blank page shown when the navigation stack yields no pages at all. */
export class EmptyPage extends Page {
  static readonly typeName = "EmptyPage";

  createRoute(): PageRoute {
    return new FadePageRoute({
      settings: this,
      builder: () => <div className="kq-page kq-empty-page" data-empty-page="" style={pageFrame} />,
    });
  }
}

const pageFrame = { width: "100%", height: "100%", background: "var(--kq-page-background, #fff)" } as const;
