import { fieldsMatch, SEARCH_MIN_CHARS } from "../../entities/searchText";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { openScreen } from "../openScreen";
import { SCREEN } from "../screens";
import { ScreenState } from "../ScreenState";

export const SEARCH_TITLE = "Поиск строки";
export const SEARCH_HINT = "Название, артикул или штрихкод";
export const SEARCH_TOO_SHORT = "Введите не меньше двух символов";
export const SEARCH_NOTHING = "Ничего не найдено";

/** A line as the search lists it. */
export interface SearchItem {
  /** What the search looks in: name, article, barcodes. */
  fields: readonly string[];
  title: string;
  detail: string;
}

export interface LineSearchArgs<T> {
  lines: () => readonly T[];
  itemOf: (line: T) => SearchItem;
  /** The line chosen: the page does what a scan of it does. */
  onChosen: (line: T) => void;
}

/** What the search page draws and forwards, whatever the lines are. */
export interface LineSearchView extends ScreenState {
  readonly query: string;
  setQuery(text: string): void;
  readonly note: string | undefined;
  readonly found: readonly { item: SearchItem; choose: () => void }[];
}

/** Finds a document's line by what is typed, for a line whose barcode cannot be scanned. */
export class LineSearch<T> extends ScreenState implements LineSearchView {
  query = "";
  route: Route | undefined;
  private chosen = false;

  constructor(readonly args: LineSearchArgs<T>) {
    super();
  }

  static open<T>(args: LineSearchArgs<T>): LineSearch<T> {
    const s = new LineSearch(args);
    s.route = openScreen(SCREEN.lineSearch, s);
    return s;
  }

  setQuery(text: string): void {
    this.query = text;
    this.redraw();
  }

  /** The lines that match, in document order; none while the query is too short. */
  get results(): { line: T; item: SearchItem }[] {
    return this.args
      .lines()
      .map((line) => ({ line, item: this.args.itemOf(line) }))
      .filter((r) => fieldsMatch(r.item.fields, this.query));
  }

  /** The matching lines as the page lists them, each chosen by a tap. */
  get found(): { item: SearchItem; choose: () => void }[] {
    return this.results.map((r) => ({ item: r.item, choose: () => this.choose(r.line) }));
  }

  /** What the list says instead of lines, if anything. */
  get note(): string | undefined {
    if (this.query.trim().length < SEARCH_MIN_CHARS) return SEARCH_TOO_SHORT;
    return this.results.length === 0 ? SEARCH_NOTHING : undefined;
  }

  /** The search closes, then the page takes the line as if it had been scanned. */
  choose(line: T): void {
    if (this.chosen) return;
    this.chosen = true;
    if (this.route) platform().ui.routes.remove(this.route);
    this.args.onChosen(line);
  }
}
