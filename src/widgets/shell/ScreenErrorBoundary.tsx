import { Component, type ErrorInfo, type ReactNode } from "react";
interface Props {
  screen: string;
  /** Closes the route the screen was drawn for. */
  onClose: (() => void) | undefined;
  children: ReactNode;
}

/**
 * A screen that fails to draw says so in its own layer and can be closed; the rest of the
 * app, and the task under it, stay on screen instead of the whole page going blank.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`screen ${this.props.screen} failed to draw`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-missing" role="alert">
        <p>Не удалось показать экран</p>
        {this.props.onClose && (
          <button type="button" className="route-missing-close" onClick={this.props.onClose}>
            ЗАКРЫТЬ
          </button>
        )}
      </div>
    );
  }
}
