import type { ReactNode } from "react";
import { Loader, useStyle } from "tarvo_ui";
import type { StateStream } from "./state_stream";
import { StateStreamBuilder } from "./state_stream_builder";

/** The small loading indicator: the kit's loader, 20 across with a stroke of 2, centred, padded by 2. */
function SmallLoader() {
  const style = useStyle();
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 2 }}>
      <Loader size={20} strokeWidth={2} color={style.onBackground} />
    </div>
  );
}

/** Shows a small loader while the stream's value is true, the child otherwise. */
export function LoadableStreamBuilder(props: { stateStream: StateStream<boolean>; child: ReactNode }) {
  return (
    <StateStreamBuilder
      stateStream={props.stateStream}
      builder={(loading, child) => (loading === true ? <SmallLoader /> : child)}
      child={props.child}
    />
  );
}
