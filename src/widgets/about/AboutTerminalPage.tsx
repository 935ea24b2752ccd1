/*
 * Shows the terminal's details, its unsent documents and the result of a connection check, with
 * buttons to run the check and to copy a text report. The state object supplies the content and is
 * told whether the copy worked.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { ABOUT_TITLE, CHECK_LINK_TEXT, COPY_REPORT_TEXT, type AboutTerminalPageState } from "./AboutTerminalPageState";
import "../popupWidgets/infoPages.css";
import "./aboutTerminal.css";

/** The clipboard API where the origin allows it; an insecure http origin has only the old copy command. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      // The await keeps a refusal inside this try, so it falls through to the textarea below
      // instead of rejecting the caller's promise.
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission): the old way may still work.
  }
  // The copy command takes the current selection, so the text needs an element in the document. It
  // is transparent rather than undisplayed because it must remain selectable; fixed position
  // avoids scrolling the page, and readonly keeps the on-screen keyboard away.
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  // Reached whether the command succeeded, returned false or threw, so the helper element does not
  // stay in the page.
  area.remove();
  return ok;
}

export default function AboutTerminalPage({ args: state }: ScreenProps<AboutTerminalPageState>): ReactNode {
  useRedraws(state);
  // Read once so the empty test and the list agree. Each line's text is also its React key, so
  // lines need to differ.
  const unsent = state.unsentLines();
  return (
    <Page header={<AppBar title={ABOUT_TITLE} leading="back" />}>
      <dl className="about-rows" data-testid="about-rows">
        {state.rows().map((r) => (
          <div key={r.label} className="about-row">
            <dt>{r.label}</dt>
            <dd>{r.value}</dd>
          </div>
        ))}
        <div className="about-row">
          <dt>Неотправленные документы</dt>
          <dd data-testid="about-unsent">{unsent.length === 0 ? "нет" : unsent.map((l) => <div key={l}>{l}</div>)}</dd>
        </div>
        <div className="about-row">
          <dt>Проверка связи</dt>
          <dd data-testid="about-check">{state.checking ? "проверяется…" : (state.checkResult ?? "не проводилась")}</dd>
        </div>
      </dl>
      <div className="about-buttons">
        <button type="button" className="blue-button" disabled={state.checking} onClick={() => void state.checkLink()}>
          {CHECK_LINK_TEXT}
        </button>
        <button type="button" className="blue-button" onClick={() => void copyText(state.report()).then((ok) => state.copied(ok))}>
          {COPY_REPORT_TEXT}
        </button>
      </div>
    </Page>
  );
}
