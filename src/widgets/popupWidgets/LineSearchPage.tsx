/*
 * Turns typed text into a list of tappable lines. Each keystroke goes to setQuery, whose redraw
 * makes this page read the note and the matches again. A tap runs the closure built for that
 * match, which removes the search route before handing the line to the opener.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { TextField } from "../ui/TextField";
import { useRedraws } from "../useScreenState";
import { SEARCH_HINT, SEARCH_TITLE, type LineSearchView } from "./LineSearchPageState";
import "./lineSearch.css";

/** The field on top, the matching lines under it; a tap chooses one. */
export default function LineSearchPage({ args: search }: ScreenProps<LineSearchView>): ReactNode {
  useRedraws(search);
  // A defined note takes the place of the list, so found is not even computed then. The length
  // check trims the query, so added spaces do not lengthen it.
  const note = search.note;
  return (
    <Page header={<AppBar title={SEARCH_TITLE} leading="back" />} className="line-search-page">
      <div className="line-search-field">
        <TextField value={search.query} onChange={(t) => search.setQuery(t)} label={SEARCH_HINT} autoFocus name="line-search" />
      </div>
      {note !== undefined ? (
        <p className="line-search-note">{note}</p>
      ) : (
        <ul className="line-search-results" aria-label="Найденные строки">
          {search.found.map(({ item, choose }, i) => (
            <li key={i}>
              <button type="button" className="line-search-result" onClick={choose}>
                <span className="line-search-title">{item.title}</span>
                {item.detail !== "" && <span className="line-search-detail">{item.detail}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
