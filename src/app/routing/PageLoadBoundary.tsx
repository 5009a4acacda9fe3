import { Component, type ReactNode } from "react";

/** A page's code did not arrive (offline, or a chunk gone after a release). */
export class PageCodeLoadError extends Error {
  constructor(cause: unknown) {
    super("页面加载失败", { cause });
    this.name = "PageCodeLoadError";
  }
}

interface PageLoadBoundaryProps {
  /** Asks for the page's code again. */
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * Catches only a failed fetch of a page's code and offers "重试" in its place; any other error goes
 * on up as it would without the boundary.
 */
export class PageLoadBoundary extends Component<PageLoadBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageCodeLoadError)) throw error;
    return (
      <div className="lazy-page-loading lazy-page-failed" data-testid="page-load-failed">
        <p className="lazy-page-failed__message">{error.message}</p>
        <button type="button" className="lazy-page-failed__retry" onClick={this.retry}>
          重试
        </button>
      </div>
    );
  }
}
