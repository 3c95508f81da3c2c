// The frame of a plain screen: a title on top, the content scrolling between, and a footer within reach
// of the thumb holding the back button (and whatever else the screen puts there).
import type { ComponentChildren } from 'preact';
import { ChevronLeft } from 'lucide-preact';
import { ErrorBoundary } from './errorBoundary';
import './page.css';

export function Page({
  title,
  onBack,
  footer,
  children,
}: {
  title: string;
  onBack: () => void;
  /** Further footer buttons, after the back button. */
  footer?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <div class="page">
      <header class="page-header">
        <h1>{title}</h1>
      </header>
      {/* A body that fails to draw leaves the title and the back button in place. */}
      <div class="page-body">
        <ErrorBoundary>{children}</ErrorBoundary>
      </div>
      <footer class="thumb-bar page-footer">
        <button type="button" class="page-back" aria-label="Back" onClick={onBack}>
          <ChevronLeft aria-hidden="true" />
        </button>
        {footer}
      </footer>
    </div>
  );
}
