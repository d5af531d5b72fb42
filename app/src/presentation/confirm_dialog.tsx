import type { ReactNode } from 'react';
import { showDialog } from './dialogs';

let seq = 0;

export const ConfirmDialog = {
  /**
   * A modal alert with one button. A tap outside and Escape do nothing; the button closes it
   * and the promise completes with true (false only if the app closes every dialog, as on restart).
   */
  showConfirmation(title: ReactNode, content: ReactNode, buttonLabel: string): Promise<boolean> {
    const n = ++seq;
    const titleId = `confirm-title-${n}`;
    const contentId = `confirm-content-${n}`;
    const handle = showDialog<boolean>(
      (close) => (
        <div className="confirm-dialog">
          <h2 className="confirm-dialog-title" id={titleId}>
            {title}
          </h2>
          <div className="confirm-dialog-content" id={contentId}>
            {content}
          </div>
          <div className="confirm-dialog-actions">
            <button type="button" className="text-button" autoFocus onClick={() => close(true)}>
              {buttonLabel}
            </button>
          </div>
        </div>
      ),
      { dismissible: false, labelledBy: titleId, describedBy: contentId, className: 'alert-dialog' },
    );
    return handle.result.then((r) => r === true);
  },
};
