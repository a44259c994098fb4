/*
 * Swaps a failed subtree for its fallback: the static method flips the state while React renders,
 * and the commit hook then reports the error.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportViewError } from '../start_up';

interface Props {
  children: ReactNode;
  fallback?: ReactNode;
}

/** Catches errors thrown while rendering views below it and reports them. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  /**
   * Nothing here clears it, so the fallback stays until the boundary is remounted.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportViewError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
