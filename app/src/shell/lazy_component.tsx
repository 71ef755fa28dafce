import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { translate } from '#/i18n/localization';

function loader<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    await import('./ionic_setup');
    return { default: await load() };
  });
}

interface LoadBoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a screen whose code could not be downloaded, so the rest of the app stays usable. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="load-failed" role="alert">
        <p>{translate('LoadFailedMsg')}</p>
        <button type="button" onClick={this.props.onRetry}>
          {translate('Retry')}
        </button>
      </div>
    );
  }
}

/**
 * A component whose code loads when first drawn, with the toolkit bound before it. A download
 * that fails (no coverage, or a new release replaced the files) shows a retry in its place.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let current = loader(load);
  return function LazyComponent(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Loaded = current;
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          // A failed lazy import stays failed, so a retry needs a fresh one.
          current = loader(load);
          setAttempt((n) => n + 1);
        }}
      >
        <Loaded {...props} />
      </LoadBoundary>
    );
  };
}
