/*
 * Presses IonicUi's back key by calling back(), whose answer says whether something used the
 * press. A press goes first to the registered handlers and then to the top of routes, and the left
 * array records which routes were told to go and for what reason. The last case follows
 * anythingOpen through a subscription.
 */
import { describe, expect, it } from "vitest";
import { IonicUi } from "../../src/platform/ionic/IonicUi";
import type { LeaveReason, Route } from "../../src/platform/ui";

function route(screen: string, left: string[]): Route {
  return { screen, kind: "page", onLeave: (reason: LeaveReason) => left.push(`${screen}:${reason}`) };
}

describe("IonicUi back key", () => {
  it("closes the top route as dismissed, one per press, and reports nothing left at the root", () => {
    const ui = new IonicUi();
    const left: string[] = [];
    ui.routes.push(route("a", left));
    ui.routes.push(route("b", left));
    expect(ui.back()).toBe(true);
    expect(left).toEqual(["b:dismissed"]);
    expect(ui.back()).toBe(true);
    expect(ui.back()).toBe(false);
    expect(left).toEqual(["b:dismissed", "a:dismissed"]);
  });

  it("gives the key to the latest registered handler before the routes, until it unregisters", () => {
    const ui = new IonicUi();
    const left: string[] = [];
    const used: string[] = [];
    ui.routes.push(route("page", left));
    const offMenu = ui.onBack(() => {
      used.push("menu");
      return true;
    });
    const offPassing = ui.onBack(() => {
      used.push("passing");
      return false;
    });
    // The latest handler runs first and declines with false, so the menu's handler gets the press;
    // its true keeps the page from closing.
    expect(ui.back()).toBe(true);
    expect(used).toEqual(["passing", "menu"]);
    expect(left).toEqual([]);
    offMenu();
    offPassing();
    expect(ui.back()).toBe(true);
    expect(left).toEqual(["page:dismissed"]);
  });

  it("tells open-state listeners about routes and back handlers", () => {
    const ui = new IonicUi();
    const seen: boolean[] = [];
    ui.subscribeOpen(() => seen.push(ui.anythingOpen));
    const off = ui.onBack(() => true);
    off();
    ui.routes.push(route("x", []));
    ui.routes.pop();
    // Registering, unregistering, pushing and popping each tell the listener once, in that order.
    expect(seen).toEqual([true, false, true, false]);
  });
});
