import { Component, type ErrorInfo, type Key, type ReactNode } from 'react';
import { appLogger } from '@/core/log/app-logger';
import { describeError } from '@/core/log/describe-error';

interface Props {
  children?: ReactNode;
  /** A view reused for other content (a grid cell) tries again when this changes. */
  resetKey?: Key;
}

interface State {
  failed: boolean;
  resetKey?: Key;
}

/**
 * A view that throws while rendering is replaced by empty space and its error logged;
 * the rest of the page keeps working. The empty view fills the space its parent gives the
 * failed one (a page, a sized card slot) and takes none where the parent gives none.
 */
export class EmptyOnError extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    appLogger.error(`${describeError(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="empty-on-error" style={{ width: '100%', height: '100%' }} />;
    return this.props.children;
  }
}
