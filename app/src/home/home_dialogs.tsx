import { showDialog } from '../presentation/dialogs';

let seq = 0;

/**
 * A question with two borderless answers; a tap outside does not close it. Resolves true for
 * "yes", false for "no" (or when every dialog is closed, as on restart).
 */
export function showYesNoDialog(title: string, content: string, noLabel: string, yesLabel: string): Promise<boolean> {
  const n = ++seq;
  const titleId = `yes-no-title-${n}`;
  const contentId = `yes-no-content-${n}`;
  const handle = showDialog<boolean>(
    (close) => (
      <div className="confirm-dialog">
        <h2 className="confirm-dialog-title" id={titleId}>
          {title}
        </h2>
        <p className="confirm-dialog-content" id={contentId}>
          {content}
        </p>
        <div className="confirm-dialog-actions">
          <button type="button" className="text-button" onClick={() => close(false)}>
            {noLabel}
          </button>
          <button type="button" className="text-button" autoFocus onClick={() => close(true)}>
            {yesLabel}
          </button>
        </div>
      </div>
    ),
    { dismissible: false, labelledBy: titleId, describedBy: contentId, className: 'alert-dialog' },
  );
  return handle.result.then((r) => r === true);
}
