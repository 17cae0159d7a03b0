/*
 * Draws the request currently held by a TextDialogRequests and sends back an answer: the typed
 * text from the button, or undefined after Escape or a press on the dimmed area. The host redraws
 * when the requests notify. Answering hides nothing by itself; the dialog goes away when the
 * requests' value does.
 */
import { useEffect, useState } from "react";
import { Button, colorToCss, Input, InputSize, TextController, useListenable, useStyle } from "tarvo_ui";
import type { TextDialogRequest, TextDialogRequests } from "./text_dialog";

/** "Изменить значение": one field filled with the text, and "Готово". Closed any other way, it yields nothing. */
export function TextDialogWidget({ request }: { request: TextDialogRequest }) {
  const style = useStyle();
  // The field's controller is made from the initial text when the dialog opens, and lives with it.
  const [controller] = useState(() => new TextController(request.value));
  useEffect(() => () => controller.dispose(), [controller]);
  // Listening on the window makes Escape work wherever the focus is. Without the cleanup a closed
  // dialog would go on answering its request.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") request.answer(undefined);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [request]);
  return (
    <div
      data-text-dialog=""
      onPointerDown={(event) => {
        // Presses inside the dialog box bubble up to here with another target, so only a press on
        // the dimmed area itself dismisses.
        if (event.target === event.currentTarget) request.answer(undefined);
      }}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        background: "rgba(0,0,0,0.4)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="text-dialog-title"
        style={{
          background: colorToCss(style.background ?? 0xffffffff),
          color: colorToCss(style.onBackground ?? 0xff000000),
          borderRadius: 12,
          padding: 16,
          width: "100%",
          maxWidth: 340,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <h2 id="text-dialog-title" style={{ margin: 0, fontSize: 18 }}>
          Изменить значение
        </h2>
        <Input size={InputSize.large} title="Значение" name="value" controller={controller} />
        <Button styleName="primary" title="Готово" onPressed={() => request.answer(controller.text)} />
      </div>
    </div>
  );
}

/** Draws the open dialog of `requests`, if any. */
export function TextDialogHost({ requests }: { requests: TextDialogRequests }) {
  useListenable(requests);
  // The request's id is the widget's key: a following request mounts a new widget. Otherwise the
  // controller, which useState makes once, would keep the previous request's text.
  const request = requests.value;
  return request ? <TextDialogWidget key={request.id} request={request} /> : null;
}
