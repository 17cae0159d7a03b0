import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";

/** The element a page's overlays (panels, select lists) are drawn into; none until it is in the page. */
interface OverlayHostValue {
  readonly element: HTMLElement | null;
}

const OverlayHostContext = createContext<OverlayHostValue | undefined>(undefined);
OverlayHostContext.displayName = "OverlayHost";

/**
 * Gives the content its own overlay host, drawn above the content and inside the same layer: the
 * navigator puts one around each page, so a page's overlays stack with their page (later pages and popups
 * cover them, and they hide with it).
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const value = useMemo(() => ({ element }), [element]);
  return (
    <OverlayHostContext.Provider value={value}>
      {children}
      <div className="zui-overlay-host" ref={setElement} />
    </OverlayHostContext.Provider>
  );
}

/**
 * Where the calling view draws its overlay: its page's host, or the document's body outside any page.
 * None before the first commit (and until the host is in the page).
 */
export function useOverlayHost(): HTMLElement | null {
  const scope = useContext(OverlayHostContext);
  const [body, setBody] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scope) setBody(document.body);
  }, [scope]);
  return scope ? scope.element : body;
}
