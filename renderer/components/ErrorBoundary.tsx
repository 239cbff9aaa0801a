/*
 * Draws its children until one of them throws while rendering, then shows the error's message with
 * a Retry button that mounts them again.
 */
import { Component, Fragment, type ReactNode } from "react";
import { Button } from "./Button.js";
import { asError } from "../bridge/useQuery.js";

interface State {
  failure: Error | null;
  retries: number;
}

/** Holds the failure of a screen that broke while drawn and offers to create it afresh. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failure: null, retries: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    // Anything can be thrown, while `render` needs a message to show and a failure that is not
    // null.
    return { failure: asError(failure) };
  }

  private readonly retry = () => this.setState((s) => ({ failure: null, retries: s.retries + 1 }));

  override render(): ReactNode {
    const { failure, retries } = this.state;
    // Retry raises the count, 0 to 1, so the children return under a new key with fresh state.
    if (!failure) return <Fragment key={retries}>{this.props.children}</Fragment>;
    return (
      <div className="errorFace" role="alert">
        <div className="warn">Something went wrong loading this screen.</div>
        <div className="dim">{failure.message}</div>
        <Button onClick={this.retry}>Retry</Button>
      </div>
    );
  }
}
