import { type ReactNode, useEffect } from "react";
import type { IdleTimerBlocModule } from "./idle_timer_bloc_module";

/** Wraps the root menu's content: every tap in it starts the idle count anew. */
export function IdleListener({ module, children }: { module: IdleTimerBlocModule; children: ReactNode }) {
  useEffect(() => {
    void module.startIdleTimer();
    return () => void module.stopIdleTimer();
  }, [module]);
  return (
    <div
      data-idle-listener=""
      style={{ display: "contents" }}
      onPointerDownCapture={() => void module.startIdleTimer()}
    >
      {children}
    </div>
  );
}
