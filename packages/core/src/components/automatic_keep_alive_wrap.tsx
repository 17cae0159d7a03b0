import type { ReactNode } from "react";

/**
 * Keeps a page's state while another page covers it. The navigator already keeps a covered page mounted, so
 * this only marks the pages that rely on it.
 */
export function AutomaticKeepAliveWrap({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
