import { useEffect, useState } from 'react';
import { usePhoneTexts } from './phone_texts';
import './keep_open_notice.css';

/** Set once the notice has been shown; it is shown once per installation. */
export const KEY_KEEP_OPEN_SEEN = 'keep_page_open_seen';

/** A page only tracks while it is open and in sight; the phone apps track with the screen off. */
export const keepOpenNoticeDue = (p: { online: boolean; native: boolean; seen: boolean }): boolean => p.online && !p.native && !p.seen;

export interface NoticeStore {
  containsKey(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** The browser's one-time notice on the online screen: tracking stops with the page. */
export function KeepOpenNotice({ online, native, store }: { online: boolean; native: boolean; store: NoticeStore }) {
  const t = usePhoneTexts();
  // Unknown until the store answers, so nothing flashes for a courier who has seen it.
  const [seen, setSeen] = useState<boolean | null>(null);
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    let live = true;
    store.containsKey(KEY_KEEP_OPEN_SEEN).then(
      (found) => live && setSeen(found),
      () => live && setSeen(false),
    );
    return () => {
      live = false;
    };
  }, [store]);

  useEffect(() => {
    if (seen === null || !keepOpenNoticeDue({ online, native, seen })) return;
    setSeen(true);
    setShowing(true);
    // Marked when shown, not when answered: "once" holds for a courier who never taps it.
    void store.setBool(KEY_KEEP_OPEN_SEEN, true).catch(() => {});
  }, [seen, online, native, store]);

  if (!showing || !online) return null;
  return (
    <section className="keep-open-notice" role="status" data-notice="keep-page-open">
      <div className="keep-open-notice-text">
        <strong>{t('keep_page_open')}</strong>
        <span>{t('keep_page_open_detail')}</span>
      </div>
      <button type="button" className="keep-open-notice-button" onClick={() => setShowing(false)}>
        {t('got_it')}
      </button>
    </section>
  );
}
