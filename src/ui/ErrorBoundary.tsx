import { Component, type ErrorInfo, type ReactNode } from 'react'

interface Props {
  readonly onError: (error: unknown, stack: string | undefined) => void
  readonly children: ReactNode
}

interface State {
  readonly failed: boolean
}

/**
 * Hands a render error to `onError` and shows nothing in place of the failed part, so the rest
 * of the app keeps running.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false }

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined)
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children
  }
}
