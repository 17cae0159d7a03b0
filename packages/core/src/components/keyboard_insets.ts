import { BrowserKeyboardInsets, type KeyboardInsets } from "platform";
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";

/** The keyboard insets the views follow; the browser's unless a test provides others. */
export const KeyboardInsetsContext = createContext<KeyboardInsets>(new BrowserKeyboardInsets());
KeyboardInsetsContext.displayName = "KeyboardInsets";

/** The on-screen keyboard's present height, following its changes. */
export function useKeyboardHeight(): number {
  const insets = useContext(KeyboardInsetsContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = insets.onHeightChanged.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [insets],
  );
  const read = () => insets.height;
  return useSyncExternalStore(subscribe, read, read);
}
