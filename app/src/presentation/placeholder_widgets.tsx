/*
 * Offers one error block in two forms, as a component and, through `PlaceholderWidgets`, as a
 * plain function call returning the same element; the alert role has screen readers announce it
 * when it appears.
 */
import type { ReactNode } from 'react';

/** A centred block 260 high: the message, then a flat button that retries. */
export function ErrorRetry({ message, actionLabel, onRetry }: { message: string; actionLabel: string; onRetry: () => void }) {
  return (
    <div className="error-retry" role="alert">
      <p className="error-retry-message">{message}</p>
      <button type="button" className="error-retry-action" onClick={() => onRetry()}>
        {actionLabel}
      </button>
    </div>
  );
}

export const PlaceholderWidgets = {
  errorRetryWidget(message: string, actionLabel: string, onRetry: () => void): ReactNode {
    return <ErrorRetry message={message} actionLabel={actionLabel} onRetry={onRetry} />;
  },
};
