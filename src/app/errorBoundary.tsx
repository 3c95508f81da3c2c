// A part of a screen that fails to draw (an answer of a shape nobody expected, a fault in the code) is
// replaced by a short message and a way to go on, instead of leaving the page half drawn until a reload.
// Each screen and each independently drawn part of one has its own, so one bad answer breaks one panel,
// and the bars and buttons around it stay usable.
import { Component, createRef, type ComponentChildren } from 'preact';
import { logError } from './log';

export const SCREEN_BROKEN_TEXT = 'This screen could not be shown.';

/** The message for a part: `label` names it for the seller ("The offers"). */
export function partBrokenText(label: string): string {
  return `${label} could not be shown.`;
}

interface Props {
  /** What failed, for the log and the message ("The offers"); the whole screen when left out. */
  label?: string;
  /** Another value (the next item, say) clears a failure: the part is drawn afresh for it. */
  resetKey?: unknown;
  /** A second way to go on beside "Try again" (back to scanning, say). */
  onLeave?: { text: string; run: () => void };
  children: ComponentChildren;
}

interface State {
  failed: boolean;
  /** Counts the failures, so that each one (also after "Try again") is handled afresh. */
  failures: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, failures: 0 };
  private retry = createRef<HTMLButtonElement>();

  static override getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError(`drawing ${this.props.label ?? 'the screen'}`, error);
    this.setState((state) => ({ failures: state.failures + 1 }));
  }

  override componentDidUpdate(previous: Props, before: State): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) {
      this.setState({ failed: false });
      return;
    }
    // The focus was inside what failed and went with it: it goes to the way on, not back to the top of
    // the page. A focus elsewhere (the search field, say) stays where the seller put it.
    if (this.state.failed && this.state.failures !== before.failures) {
      const active = document.activeElement;
      if (!active || active === document.body) this.retry.current?.focus();
    }
  }

  override render() {
    const { label, onLeave, children } = this.props;
    if (!this.state.failed) return children;
    const text = label ? partBrokenText(label) : SCREEN_BROKEN_TEXT;
    return (
      <div class={`screen-placeholder draw-failed${label ? ' draw-failed-part' : ''}`} role="alert" aria-label={text}>
        <p>{text}</p>
        <div class="draw-failed-actions">
          <button ref={this.retry} type="button" class="primary-button" onClick={() => this.setState({ failed: false })}>
            Try again
          </button>
          {onLeave && (
            <button type="button" onClick={onLeave.run}>
              {onLeave.text}
            </button>
          )}
        </div>
      </div>
    );
  }
}
