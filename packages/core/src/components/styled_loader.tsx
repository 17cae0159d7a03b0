import { type Listenable, Loader, useListenable, useStyle } from "tarvo_ui";

const fadeInCss = `
@keyframes styled-loader-fade-in { from { opacity: 0; } to { opacity: 1; } }
.styled-loader-fade-in { animation: styled-loader-fade-in 200ms ease-in-out both; }
`;

/** The small loading indicator of the screens: the kit's loader, 20 across with a stroke of 2, centred. */
function StyledLoaderView() {
  const style = useStyle();
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 2 }}>
      <Loader size={20} strokeWidth={2} color={style.onBackground} />
    </div>
  );
}

/** Nothing while the flag is false; the loader, fading in over 200 ms, while it is true. */
function StyledLoaderByValueNotifier({ flag }: { flag: Listenable & { readonly value: boolean } }) {
  useListenable(flag);
  if (flag.value !== true) return null;
  return (
    <>
      <style href="styled-loader-fade-in" precedence="default">
        {fadeInCss}
      </style>
      <div className="styled-loader-fade-in" style={{ display: "flex", justifyContent: "center" }}>
        <StyledLoaderView />
      </div>
    </>
  );
}

export const StyledLoader = Object.assign(StyledLoaderView, { byValueNotifier: StyledLoaderByValueNotifier });
