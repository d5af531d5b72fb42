import type { DeliveryUser } from '../market/account_records';
import { parseIntValue } from '../market/record_reader';
import { useReviewTexts } from './review_texts';
import './keep_open_notice.css';

/**
 * The documents are in but the marketplace has not approved them: "is_verified" reads as anything
 * but 1 (or true) while "meta" holds the documents. Offers only reach approved couriers.
 */
export function documentsUnderReview(user: DeliveryUser): boolean {
  const verified = user.isVerified === true || parseIntValue(user.isVerified) === 1;
  return !verified && user.meta !== null && user.meta !== undefined;
}

/** Tells a courier waiting for approval why no offer comes; it goes once the record says verified. */
export function ReviewNotice({ user }: { user: DeliveryUser }) {
  const t = useReviewTexts();
  if (!documentsUnderReview(user)) return null;
  return (
    <section className="keep-open-notice review-notice" role="status" data-notice="documents-under-review">
      <div className="keep-open-notice-text">
        <strong>{t('documents_under_review')}</strong>
        <span>{t('documents_under_review_detail')}</span>
      </div>
    </section>
  );
}
