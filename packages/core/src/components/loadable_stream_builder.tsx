import type { ReactNode } from "react";
import type { StateStream } from "./state_stream";
import { StateStreamBuilder } from "./state_stream_builder";
import { StyledLoader } from "./styled_loader";

/** Shows a small loader while the stream's value is true, the child otherwise. */
export function LoadableStreamBuilder(props: { stateStream: StateStream<boolean>; child: ReactNode }) {
  return (
    <StateStreamBuilder
      stateStream={props.stateStream}
      builder={(loading, child) => (loading === true ? <StyledLoader /> : child)}
      child={props.child}
    />
  );
}
