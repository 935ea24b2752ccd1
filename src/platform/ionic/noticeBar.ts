/**
 * One lasting line at the bottom of the screen, over every page. It takes no taps: whatever lies
 * under it stays usable.
 */
export class NoticeBar {
  private element: HTMLElement | undefined;

  show(text: string | undefined): void {
    if (text === undefined) {
      this.element?.remove();
      this.element = undefined;
      return;
    }
    if (this.element === undefined) {
      this.element = document.createElement("div");
      this.element.className = "app-notice";
      this.element.setAttribute("role", "status");
      document.body.append(this.element);
    }
    this.element.textContent = text;
  }
}
