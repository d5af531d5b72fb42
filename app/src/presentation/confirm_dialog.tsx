import type { ReactNode } from 'react';
import { showDialog } from './dialogs';

let seq = 0;

interface Answer {
  label: string;
  value: boolean;
  autoFocus?: boolean;
}

/**
 * A modal alert: a tap outside and Escape do nothing, only its buttons close it. Resolves with
 * the tapped answer's value (false if the app closes every dialog, as on restart).
 */
function showAlert(title: ReactNode, content: ReactNode, contentAs: 'div' | 'p', answers: Answer[]): Promise<boolean> {
  const n = ++seq;
  const titleId = `confirm-title-${n}`;
  const contentId = `confirm-content-${n}`;
  const Content = contentAs;
  const handle = showDialog<boolean>(
    (close) => (
      <div className="confirm-dialog">
        <h2 className="confirm-dialog-title" id={titleId}>
          {title}
        </h2>
        <Content className="confirm-dialog-content" id={contentId}>
          {content}
        </Content>
        <div className="confirm-dialog-actions">
          {answers.map((a, i) => (
            <button key={i} type="button" className="text-button" autoFocus={a.autoFocus} onClick={() => close(a.value)}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { dismissible: false, labelledBy: titleId, describedBy: contentId, className: 'alert-dialog' },
  );
  return handle.result.then((r) => r === true);
}

export const ConfirmDialog = {
  /** A modal alert with one button, which resolves true. */
  showConfirmation(title: ReactNode, content: ReactNode, buttonLabel: string): Promise<boolean> {
    return showAlert(title, content, 'div', [{ label: buttonLabel, value: true, autoFocus: true }]);
  },

  /** A modal question with two answers, "no" first; resolves true for "yes", false for "no". */
  showQuestion(title: string, content: string, noLabel: string, yesLabel: string): Promise<boolean> {
    return showAlert(title, content, 'p', [
      { label: noLabel, value: false },
      { label: yesLabel, value: true, autoFocus: true },
    ]);
  },
};
