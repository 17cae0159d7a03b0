import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  AnimatedZuiStyle,
  easeInOut,
  useZuiStyle,
  ZuiStyle,
  type ZuiStyleTransition,
} from "../../theme/zui_style";
import type { ZuiStyleData } from "../../theme/zui_style_data";
import { useRequiredZuiTheme } from "../../theme/zui_theme";
import { browserTimers, StyleStateQueue, type ZuiTimers } from "./style_state_queue";

const statelessDuration = 200;
const statelessTransition: ZuiStyleTransition = { durationMs: statelessDuration, easing: easeInOut };

const TimersContext = createContext<ZuiTimers>(browserTimers);

/** Lets tests and fixtures drive the kit's style steps with their own timers. */
export const ZuiTimersProvider = TimersContext.Provider;

/**
 * The base of a kit view with one fixed style state: its style is composed from the view's type, style name
 * and state over the enclosing style, and changes of it move over 200 ms.
 */
export function ZuiBaseStatelessWidget({
  type,
  styleName,
  styleState,
  buildWithStyle,
}: {
  /** The view's type name as the theme file keys it ("Island", "Note", ...). */
  type: string;
  styleName?: string | undefined;
  styleState?: string | undefined;
  /** Draws the view in its style; `transition` is how its own elements move into it. */
  buildWithStyle: (style: ZuiStyleData, transition: ZuiStyleTransition) => ReactNode;
}) {
  const theme = useRequiredZuiTheme();
  const enclosing = useZuiStyle();
  const style = theme.getEffectiveStyle(styleName, styleState, enclosing, type);
  return (
    <AnimatedZuiStyle style={style} duration={statelessDuration} curve={easeInOut}>
      {buildWithStyle(style, statelessTransition)}
    </AnimatedZuiStyle>
  );
}

/** Re-provides the enclosing style (or the theme's root) to content shown outside its owner's subtree. */
export function ZuiStyleWrapper({ children }: { children?: ReactNode }) {
  const theme = useRequiredZuiTheme();
  const enclosing = useZuiStyle();
  const style = theme.getEffectiveStyle(undefined, undefined, enclosing, undefined);
  return (
    <AnimatedZuiStyle style={style} duration={200} curve={easeInOut}>
      {children}
    </AnimatedZuiStyle>
  );
}

export interface ZuiStatefulStyle {
  /** The style the view shows now (its current style state's). */
  readonly style: ZuiStyleData;
  /** How the view moves into `style`: the running step's duration, ease-in-out. */
  readonly transition: ZuiStyleTransition;
  /** The style state shown; undefined before the first step. */
  readonly styleState: string | undefined;
  /** The queue's current state at this moment (the one being moved into while a step runs). */
  currentStyleState(): string | undefined;
  changeStyleState(state?: string | null): void;
  changeStyleStates(states: readonly string[]): void;
  /** Wraps the view's content in its style provider. */
  provide(children: ReactNode): ReactNode;
}

/**
 * The base of a kit view with style states: the view asks for a sequence of states and each step moves into
 * its state over the target style's `stateChangeDuration`.
 */
export function useZuiStatefulStyle(type: string, styleName?: string): ZuiStatefulStyle {
  const theme = useRequiredZuiTheme();
  const enclosing = useZuiStyle();
  const timers = useContext(TimersContext);
  const [step, setStep] = useState<{ state: string | undefined; durationMs: number }>({
    state: undefined,
    durationMs: 0,
  });

  // The queue reads the latest look-up inputs, so a step composes its target with today's props.
  const inputs = useRef({ theme, enclosing, type, styleName });
  inputs.current = { theme, enclosing, type, styleName };
  const life = useRef({ mounted: false, built: false });

  const [queue] = useState(
    () =>
      new StyleStateQueue(
        {
          isMounted: () => life.current.mounted,
          isBuilt: () => life.current.built,
          durationOf: (state) => {
            const i = inputs.current;
            return i.theme.getEffectiveStyle(i.styleName, state, i.enclosing, i.type).stateChangeDuration;
          },
          showStep: (state, durationMs) => setStep({ state, durationMs }),
          // At rest a change of the look-up inputs (a new theme, a new enclosing style) shows at once; only
          // the steps themselves animate.
          settled: () =>
            setStep((prev) => (prev.durationMs === 0 ? prev : { state: prev.state, durationMs: 0 })),
        },
        timers,
      ),
  );

  useLayoutEffect(() => {
    life.current.mounted = true;
    return () => {
      life.current.mounted = false;
      queue.dispose();
    };
  }, [queue]);
  // Passive: states asked for while mounting wait until the first frame has been drawn.
  useEffect(() => {
    life.current.built = true;
  }, []);

  const style = theme.getEffectiveStyle(styleName, step.state, enclosing, type);
  const changeStyleState = useCallback((s?: string | null) => queue.changeStyleState(s), [queue]);
  const changeStyleStates = useCallback((s: readonly string[]) => queue.changeStyleStates(s), [queue]);
  const durationMs = step.durationMs;
  const transition = useMemo(() => ({ durationMs, easing: easeInOut }), [durationMs]);
  const provide = useCallback(
    (children: ReactNode) => (
      <ZuiStyle data={style} transition={transition}>
        {children}
      </ZuiStyle>
    ),
    [style, transition],
  );
  const currentStyleState = useCallback(() => queue.currentStyleState, [queue]);
  return {
    style,
    transition,
    styleState: step.state,
    currentStyleState,
    changeStyleState,
    changeStyleStates,
    provide,
  };
}
