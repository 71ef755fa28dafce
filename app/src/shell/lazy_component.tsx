import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { translate } from '#/i18n/localization';

interface LazyOptions {
  /** Whether the screen uses the toolkit, which must be bound before it draws. @default true */
  toolkit?: boolean;
}

/** A component whose code loads on first use, or earlier when asked to. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Fetches the code now; a failed fetch is left for the first use to retry and report. */
  preload(): Promise<void>;
};

function fetchCode<P>(load: () => Promise<ComponentType<P>>, { toolkit = true }: LazyOptions) {
  return async (): Promise<ComponentType<P>> => {
    const [component] = await Promise.all([load(), toolkit ? import('./ionic_setup') : undefined]);
    return component;
  };
}

function loader<P extends object>(fetchScreen: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await fetchScreen() }));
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
 * A component whose code loads when first drawn (or when preloaded), with the toolkit bound
 * before it unless it draws without the toolkit. A download that fails (no coverage, or a new
 * release replaced the files) shows a retry in its place.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyOptions = {},
): LazyComponent<P> {
  const download = fetchCode(load, options);
  // Set once the code is here, so later screens draw at once instead of suspending first (a
  // revealed fallback holds the screen back a further 300 ms).
  let ready: ComponentType<P> | undefined;
  const fetchScreen = async () => (ready = await download());
  let current = loader(fetchScreen);

  function Screen(props: P) {
    // Fixed for the life of this screen: switching from the lazy wrapper would remount it.
    const [Loaded] = useState(() => ready ?? current);
    return <Loaded {...props} />;
  }

  function LazyComponent(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        key={attempt}
        onRetry={() => {
          // A failed lazy import stays failed, so a retry needs a fresh one.
          current = loader(fetchScreen);
          setAttempt((n) => n + 1);
        }}
      >
        <Screen {...props} />
      </LoadBoundary>
    );
  }
  LazyComponent.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return LazyComponent;
}
