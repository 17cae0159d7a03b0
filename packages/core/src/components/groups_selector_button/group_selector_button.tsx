import { translate } from "kq_frame";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { Button, ButtonSize, colorToCss, Icon, useStyle, ZuiIcons, zuiIconByCodePoint } from "tarvo_ui";
import { Skeleton } from "../skeleton";

/** The kit glyph after the group's name: the list opens below. */
export const GROUP_SELECTOR_ICON = 59681;
const selectorIcon = zuiIconByCodePoint(GROUP_SELECTOR_ICON) ?? ZuiIcons.chevronDown;

/** The latest value of a stream for the calling view; none until the first arrives. */
function useLatest<T>(stream: Observable<T> | undefined): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

/** Shows its child at its own size, scaled down (never up) when the space given is narrower. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(box);
    observer?.observe(content);
    return () => observer?.disconnect();
  });
  return (
    <span ref={outer} style={{ display: "flex", justifyContent: "center", maxWidth: "100%", minWidth: 0 }}>
      <span
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "center",
          flex: "none",
          whiteSpace: "nowrap",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "center",
        }}
      >
        {children}
      </span>
    </span>
  );
}

function NameRow({ name }: { name: string }) {
  // The button's own style, so the text and the glyph follow its looks.
  const style = useStyle();
  return (
    <ScaleDown>
      <span style={{ ...style.textTheme?.h2?.toCss(), color: "inherit" }}>{name}</span>
      <Icon icon={selectorIcon} size={22} color={colorToCss(style.primary, "currentColor")} />
    </ScaleDown>
  );
}

export interface GroupSelectorButtonProps {
  /** The selected group's name; none until it is known. */
  readonly groupName?: Observable<string | undefined>;
  readonly busy?: Observable<boolean | undefined>;
  /** The groups could not be loaded: the title says so and still opens the list, which offers a retry. */
  readonly failed?: Observable<boolean>;
  readonly onPressed: () => void;
}

/**
 * The title of a page over the selected group of accounts: its name, which opens the groups list. A
 * placeholder stands in until the name is known, and shimmers over the name while the group loads.
 */
export function GroupSelectorButton({ groupName, busy, failed, onPressed }: GroupSelectorButtonProps) {
  const known = useLatest(groupName);
  const isBusy = useLatest(busy) === true;
  const isFailed = useLatest(failed) === true;
  const name = known ?? (isFailed ? translate("groups_not_loaded") : undefined);
  let content: ReactNode;
  if (name === undefined || name === null)
    content = <Skeleton.bySize width={100} height={20} testId="group-selector-skeleton" />;
  // Without groups nothing of the group is on its way: the failure's title does not shimmer.
  else if (isBusy && known !== undefined && known !== null)
    content = <Skeleton.byChild child={<NameRow name={name} />} testId="group-selector-shimmer" />;
  else content = <NameRow name={name} />;
  return (
    <Button
      styleName="groupSelector"
      size={ButtonSize.custom}
      onPressed={onPressed}
      label={name ?? translate("loading")}
      boxStyle={{ maxWidth: "100%" }}
    >
      {content}
    </Button>
  );
}
