/*
 * Draws the wallet screen and turns scrolling and presses into page fetches. Bloc states are
 * folded into one WalletScreen value by walletScreenAfter, and the view is drawn from that value
 * alone. Scroll position and viewport height give the window of rows to build; once that window
 * reaches the last loaded row, the next page is requested through fetchPage, which marks the
 * screen as loading before the event goes to the bloc. That order matters, because the loading
 * flag is what holds back a second request for the same page.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocListener, WithBloc } from '../kit/react';
import { useLocalizations } from '../presentation/localizations';
import { PlaceholderWidgets } from '../presentation/placeholder_widgets';
import { showToast } from '../presentation/toast';
import { useNavigator } from '../navigation/navigator';
import { FetchWalletEvent, type WalletBloc } from './wallet_bloc';
import type { Transaction } from '../market/wallet_records';
import {
  asksForRefresh,
  fetching,
  initialWalletScreen,
  moneyText,
  nextPageToFetch,
  rowWindow,
  sendToBankPress,
  transactionRow,
  walletBody,
  walletScreenAfter,
  type WalletScreen,
} from './wallet_rules';
import { useWalletServices } from './wallet_services';
import { WalletTopBar } from './wallet_parts';
import { useWalletTexts, type WalletTranslate } from './wallet_texts';

/** Every row is this high, so the list needs no measuring however long it grows. */
export const WALLET_ROW_HEIGHT = 72;
const SHIMMER_ROWS = 10;
// Rows drawn beyond the visible ones on each side; the DOM holds the visible rows plus these.
const OVERSCAN = 6;

/** The balance, then the history page by page as the courier scrolls; `payoutRoute` opens the payout form. */
export function WalletPage(props: { payoutRoute: string }) {
  const services = useWalletServices();
  const language = useLocalizations().locale;
  return <WithBloc create={() => services.createWalletBloc(language)}>{(bloc) => <WalletBody {...props} bloc={bloc} />}</WithBloc>;
}

function WalletBody({ payoutRoute, bloc }: { payoutRoute: string; bloc: WalletBloc }) {
  const services = useWalletServices();
  const t = useWalletTexts();
  const l10n = useLocalizations();
  const nav = useNavigator();
  const currency = services.currencyIcon();
  const [screen, setScreen] = useState<WalletScreen>(initialWalletScreen);
  // Reassigned on each render, so a press reads the balance of the latest render even if an older
  // onSendToBank closure is the one called.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // The updater form folds each state onto the newest screen, including a loading flag set just
  // before. Page 1 replaces the list and later pages append to it; a LoadingWalletState returns
  // the same object, so nothing is redrawn.
  useBlocListener(bloc, (state) => setScreen((s) => walletScreenAfter(s, state)));

  // Kept stable per bloc because the paging effect in WalletScroll depends on it; a new function
  // on every render would run that effect every time.
  const fetchPage = useCallback(
    (page: number) => {
      // Also drops failedPage when the failed page itself is asked for again, so retrying page 3
      // hides its retry row while it loads.
      setScreen((s) => fetching(s, page));
      bloc.add(new FetchWalletEvent(page));
    },
    [bloc],
  );

  // Goes straight to the bloc rather than through fetchPage, since initialWalletScreen already
  // starts with loading set.
  useEffect(() => {
    bloc.add(new FetchWalletEvent(1));
  }, [bloc]);

  const onSendToBank = () => {
    const press = sendToBankPress(screenRef.current.balance);
    if (press.kind === 'toast') {
      void showToast(t(press.key));
      return;
    }
    // The promise settles when the payout page closes, and by then the wallet's bloc may be closed
    // too, hence the isClosed check. Only a result with refresh set to true reloads; the old rows
    // stay drawn until the new page 1 replaces them.
    void nav.push(payoutRoute, press.balance).then((result) => {
      if (asksForRefresh(result) && !bloc.isClosed) fetchPage(1);
    });
  };

  const body = walletBody(screen);
  return (
    <main className="page wallet-page" data-screen="wallet" data-loading={screen.loading}>
      <WalletTopBar title={t('wallet')} />
      <WalletScroll
        screen={screen}
        currency={currency}
        t={t}
        capitals={(text) => text.toLocaleUpperCase(l10n.locale)}
        onNextPage={fetchPage}
        onSendToBank={onSendToBank}
        onClose={() => nav.pop()}
        body={body}
      />
    </main>
  );
}

interface WalletScrollProps {
  screen: WalletScreen;
  currency: string;
  t: WalletTranslate;
  capitals: (text: string) => string;
  body: 'list' | 'empty';
  onNextPage: (page: number) => void;
  onSendToBank: () => void;
  onClose: () => void;
}

function WalletScroll({ screen, currency, t, capitals, body, onNextPage, onSendToBank, onClose }: WalletScrollProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // Before the first measurement the height is 0, so the first render builds at most the six
  // overscan rows.
  const [view, setView] = useState({ top: 0, height: 0 });
  const rows = screen.transactions;
  const count = body === 'list' ? rows.length : 0;

  // The list element exists only while body is 'list', so its offset is read again whenever body
  // switches.
  useLayoutEffect(() => {
    if (listRef.current) setListTop(listRef.current.offsetTop);
  }, [body]);

  // Rows are all one height, so the rows in view follow from the scroll position alone: a new page
  // costs its own rows, never a walk over the ones before it.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Returning the old object when nothing moved lets React skip the render.
    const read = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    read();
    el.addEventListener('scroll', read, { passive: true });
    // Where ResizeObserver does not exist, the height is refreshed only by the first read and by
    // scroll events.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      resized?.disconnect();
    };
  }, []);

  // With 50 rows, listTop 200, scrollTop 1440 and a height of 720, rows 17 to 27 are in view;
  // overscan widens that to start 11 and end 34.
  const { start, end } = rowWindow(view.top, view.height, listTop, count, WALLET_ROW_HEIGHT, OVERSCAN);
  const lastBuilt = end - 1;

  // Building the last loaded row asks for the next page, unless a page is loading, this was the
  // last one, or the previous page failed (then only the retry row asks).
  useEffect(() => {
    // An empty list gives lastBuilt -1, which equals count - 1, so the zero check is needed to
    // keep it from counting as fully built.
    if (count === 0 || lastBuilt !== count - 1) return;
    // The effect also depends on screen: a page whose rows were all filtered out leaves count and
    // lastBuilt unchanged, yet the new screen object still runs this and asks for the page after
    // it.
    const next = nextPageToFetch(screen);
    if (next !== null) onNextPage(next);
  }, [lastBuilt, count, screen, onNextPage]);

  const built = [];
  for (let i = start; i < end; i++) {
    // The index is within the list because rowWindow caps end at count. A set size of -1 tells
    // assistive technology that the total is unknown.
    built.push(<TransactionRowView key={rows.key(i)} transaction={rows.at(i)!} index={i} setSize={screen.lastPage ? count : -1} currency={currency} t={t} />);
  }

  // The list div takes the full height of all rows, 3600px for 50, so the scrollbar is right
  // although only the window is in the DOM. Send to Bank is hidden while loading, when the balance
  // may be stale or not there yet.
  return (
    <div className="page-body wallet-scroll" ref={scrollRef}>
      <section className="wallet-balance">
        <span className="wallet-balance-caption">{capitals(t('availableBalance'))}</span>
        <strong className="wallet-balance-amount" data-field="balance" dir="ltr">
          {moneyText(currency, screen.balance)}
        </strong>
        {!screen.loading && (
          <button type="button" className="wallet-send-to-bank" onClick={onSendToBank}>
            {t('sendToBank')}
          </button>
        )}
      </section>
      <div className="wallet-recent">{t('recent')}</div>
      {body === 'empty' ? (
        PlaceholderWidgets.errorRetryWidget(t('no_transactions_found'), t('okay'), onClose)
      ) : (
        <div ref={listRef} className="wallet-list" role="list" style={{ height: count * WALLET_ROW_HEIGHT }}>
          {built}
        </div>
      )}
      {screen.loading && <ShimmerRows />}
      {!screen.loading && screen.failedPage !== null && (
        <button type="button" className="wallet-retry-row" data-page={screen.failedPage} onClick={() => onNextPage(screen.failedPage as number)}>
          {t('wallet_retry_page')}
        </button>
      )}
    </div>
  );
}

interface RowProps {
  transaction: Transaction;
  index: number;
  /** -1 while more pages may follow. */
  setSize: number;
  currency: string;
  t: WalletTranslate;
}

/**
 * memo lets rows with unchanged props skip rendering while the window slides. Each row is placed
 * by its index, so row 3 sits 216px down whichever rows are built around it.
 */
const TransactionRowView = memo(function TransactionRowView({ transaction, index, setSize, currency, t }: RowProps) {
  const row = transactionRow(transaction, currency, t);
  return (
    <div
      className="wallet-row"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={setSize}
      data-index={index}
      data-type={transaction.type ?? ''}
      style={{ transform: `translateY(${index * WALLET_ROW_HEIGHT}px)` }}
    >
      <div className="wallet-row-start">
        <span className="wallet-row-title">{row.title}</span>
        <span className="wallet-row-time">{row.time}</span>
      </div>
      <div className="wallet-row-end">
        <span className="wallet-row-amount" dir="ltr">
          {row.amount}
        </span>
        <span className="wallet-row-kind">{row.kind}</span>
      </div>
    </div>
  );
});

function ShimmerRows() {
  return (
    <div className="wallet-shimmer" aria-hidden="true">
      {Array.from({ length: SHIMMER_ROWS }, (_, i) => (
        <div key={i} className="wallet-shimmer-row">
          <span className="wallet-shimmer-side">
            <span className="shimmer-bar wide" />
            <span className="shimmer-bar" />
          </span>
          <span className="wallet-shimmer-side end">
            <span className="shimmer-bar" />
            <span className="shimmer-bar narrow" />
          </span>
        </div>
      ))}
    </div>
  );
}
