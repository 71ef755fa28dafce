import { Component, lazy, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DialogTitleId, useDialogPanel } from './overlay_host';
import { useEscapeGoesBack, usePage } from './page_host';
import { pageStack } from './page_stack';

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

function LoadFailedMessage({ onRetry, titleId }: { onRetry: () => void; titleId?: string }) {
  const { t } = useTranslation();
  return (
    <div className="load-failed" role="alert">
      <p id={titleId}>{t('LoadFailedMsg')}</p>
      <button type="button" onClick={onRetry}>
        {t('Retry')}
      </button>
    </div>
  );
}

/** A dialog that could not load says so in a dialog's panel, which Escape closes. */
function DialogLoadFailed({ onRetry, titleId }: { onRetry: () => void; titleId: string }) {
  const panel = useDialogPanel<HTMLElement>();
  return (
    <section className="load-failed-panel" {...panel}>
      <LoadFailedMessage onRetry={onRetry} titleId={titleId} />
    </section>
  );
}

/**
 * A page that could not load says so in its place, under a bar whose arrow goes back, as the
 * page's own bar would; Escape goes back too. Drawn without the toolkit, which may be what
 * failed to arrive.
 */
function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const handle = usePage();
  useEscapeGoesBack();
  const canGoBack = handle !== undefined && pageStack.snapshot.indexOf(handle.page) > 0;
  return (
    <>
      <header className="load-failed-bar">
        {canGoBack && (
          <button
            type="button"
            className="load-failed-back"
            aria-label={t('Back')}
            onClick={() => {
              if (handle.isTop) pageStack.back();
            }}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.5" />
            </svg>
          </button>
        )}
      </header>
      <LoadFailedMessage onRetry={onRetry} />
    </>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const dialogTitleId = useContext(DialogTitleId);
  if (dialogTitleId !== undefined)
    return <DialogLoadFailed onRetry={onRetry} titleId={dialogTitleId} />;
  return <PageLoadFailed onRetry={onRetry} />;
}

/** Catches a screen whose code could not be downloaded, so the rest of the app stays usable. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed onRetry={this.props.onRetry} />;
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
