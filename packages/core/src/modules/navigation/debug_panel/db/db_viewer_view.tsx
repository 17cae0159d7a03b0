/*
 * Shows the stored settings as a table and lets each value be edited. A click hands the row to the
 * presenter, which asks for the new text in a dialog drawn over the page, stores it and reloads
 * the rows, and that redraws the table.
 */
import { useListenable } from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { DebugPageFrame } from "../page_frame";
import { dbViewerPresenterFactory, type IDbViewerPresenter } from "./db_viewer_presenter";
import { TextDialogHost } from "./text_dialog_widget";

/**
 * Hides text from sight but keeps it for screen readers, which display: none would not. The pencil
 * is aria-hidden, so this text is what names the edit button's purpose.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

const cell = { padding: "8px 6px", borderBottom: "1px solid rgba(0,0,0,0.12)", textAlign: "left" } as const;

/**
 * Draws only the row's shown text, which is cut or masked; the full text is left to the presenter
 * for the dialog.
 */
function DbViewerBody({ presenter }: { presenter: IDbViewerPresenter }) {
  // Reading rows.value alone would not redraw on a change; this subscription does. Until the first
  // load succeeds the list is empty and only the header shows.
  useListenable(presenter.rows);
  return (
    <DebugPageFrame
      screen="DbViewerPage"
      title="База данных"
      over={<TextDialogHost requests={presenter.dialogs} />}
    >
      <table
        style={{ width: "calc(100% - 32px)", margin: "8px 16px", borderCollapse: "collapse", fontSize: 14 }}
      >
        <thead>
          <tr>
            <th style={cell}>key</th>
            <th style={cell}>value</th>
          </tr>
        </thead>
        <tbody>
          {presenter.rows.value.map((row) => (
            <tr key={row.key}>
              <td style={{ ...cell, overflowWrap: "anywhere" }}>{row.key}</td>
              <td style={cell}>
                <button
                  type="button"
                  onClick={() => void presenter.editValue(row)}
                  style={{
                    all: "unset",
                    cursor: "pointer",
                    display: "flex",
                    gap: 6,
                    alignItems: "center",
                    overflowWrap: "anywhere",
                  }}
                >
                  <span>{row.shown}</span>
                  <span aria-hidden="true">✎</span>
                  <span style={visuallyHidden}>Изменить {row.key}</span>
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </DebugPageFrame>
  );
}

/** The stored-settings viewer: the stored settings and session record, each value editable. */
export const DbViewerView = ElementaryWidget("DbViewerView", dbViewerPresenterFactory, (presenter) => (
  <DbViewerBody presenter={presenter} />
));
