import { useEffect, useState } from 'react';
import { closeTopDialog, showDialog, type DialogHandle } from './dialogs';
import { useOptionalLocalizations } from './localizations';

const DEFAULT_LABEL = 'Loading';

/** A centred circular progress indicator in the brand colour (or `color`). */
export function ProgressIndicator({ color, label }: { color?: string; label?: string }) {
  return <span className="progress-indicator" role="progressbar" aria-label={label} style={color ? { color } : undefined} />;
}

/** What the app-wide loader dialog shows. */
export function ProgressLoader({ label }: { label?: string }) {
  return (
    <div className="progress-loader">
      <ProgressIndicator label={label} />
    </div>
  );
}

/** Opens the loader dialog; a tap outside and Escape do not close it. */
ProgressLoader.show = (label: string = DEFAULT_LABEL): DialogHandle<void> =>
  showDialog<void>(() => <ProgressLoader label={label} />, { dismissible: false, busy: true, label, className: 'loader-dialog' });

/** Closes the topmost dialog, whatever it is. Screens use `LoaderDialog`, which closes only its own. */
ProgressLoader.dismiss = (): void => {
  closeTopDialog();
};

/**
 * A screen's blocking loader, guarded by its own flag: `show` opens at most one loader and
 * `dismiss` closes it only when it is up, so repeated state changes neither stack loaders nor
 * close anything else.
 */
export class LoaderDialog {
  private handle: DialogHandle<void> | null = null;

  constructor(private readonly options: { color?: string; label?: string } = {}) {}

  /** The flag: whether this screen's loader is up. */
  get isShowing(): boolean {
    return this.handle !== null;
  }

  show(): void {
    if (this.handle) return;
    const label = this.options.label ?? DEFAULT_LABEL;
    this.handle = showDialog<void>(() => <ProgressIndicator color={this.options.color} label={label} />, {
      dismissible: false,
      busy: true,
      label,
      className: 'loader-dialog',
    });
  }

  dismiss(): void {
    const h = this.handle;
    if (!h) return;
    this.handle = null;
    h.close();
  }
}

/** The calling screen's loader; it goes away with the screen. */
export function useLoaderDialog(options: { color?: string } = {}): LoaderDialog {
  const l10n = useOptionalLocalizations();
  const [loader] = useState(() => new LoaderDialog({ color: options.color, label: l10n?.getTranslationOf('loading') }));
  useEffect(() => () => loader.dismiss(), [loader]);
  return loader;
}
