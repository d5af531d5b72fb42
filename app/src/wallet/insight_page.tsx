// The insight screen with its charts, loaded as its own chunk when it first opens.
import { useEffect, useId, useRef, useState } from 'react';
import { useBlocListener, WithBloc } from '../kit/react';
import { useLocalizations } from '../presentation/localizations';
import { isRtl } from '../presentation/locale/app_localizations';
import { ProgressIndicator } from '../presentation/progress_loader';
import { RowItem } from '../presentation/row_item';
import { useNavigator } from '../navigation/navigator';
import { BarChart } from './bar_chart';
import {
  chartBars,
  firstShownBar,
  insightFigures,
  choosingSends,
  INSIGHT_PERIODS,
  initialInsightScreen,
  periodTitle,
  insightScreenAfter,
  isInsightLoading,
  type InsightScreen,
} from './insight_rules';
import { FetchEarningSummaryEvent, FetchOrderSummaryEvent, type SummaryBloc } from './summary_bloc';
import { useWalletServices } from './wallet_services';
import { WalletTopBar } from './wallet_parts';
import { useWalletTexts, type WalletTranslate } from './wallet_texts';
import './wallet.css';

/**
 * Adds one event per summary. Each summary has its own loading flag in the screen state, so the
 * screen counts as loading until both have answered.
 */
const fetchBoth = (bloc: SummaryBloc, period: string) => {
  bloc.add(new FetchOrderSummaryEvent(period));
  bloc.add(new FetchEarningSummaryEvent(period));
};

/**
 * Orders, distance and earnings of a chosen period, with a chart of each over its sub-periods.
 * `walletRoute` comes from the route table, so this chunk does not import it.
 */
export function InsightPage(props: { walletRoute: string }) {
  const services = useWalletServices();
  return <WithBloc create={() => services.createSummaryBloc()}>{(bloc) => <InsightBody {...props} bloc={bloc} />}</WithBloc>;
}

function InsightBody({ walletRoute, bloc }: { walletRoute: string; bloc: SummaryBloc }) {
  const services = useWalletServices();
  const t = useWalletTexts();
  const l10n = useLocalizations();
  const nav = useNavigator();
  const [screen, setScreen] = useState<InsightScreen>(initialInsightScreen);
  // Mirrors the state of the latest render, so that choose compares against current figures and
  // not those of the render it was created in.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // The updater form matters: when two answers arrive before the next render, each is applied to
  // the result of the one before, and neither overwrites the other's figures.
  useBlocListener(bloc, (state) => setScreen((s) => insightScreenAfter(s, state)));
  // Loads the preselected period once per bloc. The selection itself changes through the loading
  // states the bloc emits, not here.
  useEffect(() => fetchBoth(bloc, initialInsightScreen().selected), [bloc]);

  // The comparison is with the period whose figures are shown, not the highlighted one. Before the
  // first answer nothing is shown, so even the preselected period sends; once week is shown,
  // choosing week again sends nothing.
  const choose = (period: string) => {
    if (choosingSends(screenRef.current, period)) fetchBoth(bloc, period);
  };

  const figures = insightFigures(screen.order, services.currencyIcon(), services.distanceMetric(), l10n.locale);
  // Used for the earnings chart, its maximum and its screen reader list: 90 with the icon "₹"
  // reads "₹ 90.00". The orders chart has no format and shows plain numbers.
  const money = (v: number) => `${services.currencyIcon()} ${v.toFixed(2)}`;
  // Both charts are cut at one common index so that they start at the same year. If earnings begin
  // at index 4 and orders at index 3, both start at 3. For periods other than year the index is 0.
  const from = firstShownBar(screen.shown, screen.earning.earningsChartData, screen.order.ordersChartData);
  const earningPoints = screen.earning.earningsChartData.slice(from);
  const orderPoints = screen.order.ordersChartData.slice(from);
  const rtl = isRtl(l10n.locale);
  return (
    <main className="page insight-page" data-screen="insight" data-shown={screen.shown ?? ''} data-loading={isInsightLoading(screen)}>
      <WalletTopBar
        title={t('insight')}
        actions={
          <span className="insight-actions">
            {isInsightLoading(screen) && <ProgressIndicator label={t('loading')} />}
            <PeriodMenu selected={screen.selected} t={t} onChoose={choose} />
          </span>
        }
      />
      <div className="page-body insight-body">
        <div className="insight-separator" />
        <section className="insight-figures">
          <RowItem value={figures.orders} caption={t('orders')} />
          {/* A left-to-right isolate keeps "₹ 90.00" in its order on a right-to-left page; a distance takes its own direction ("6.00 كم"). */}
          <RowItem value={`\u2068${figures.distance}\u2069`} caption={t('ride')} />
          <RowItem value={`\u2066${figures.earnings}\u2069`} caption={t('earnings')} />
        </section>
        <div className="insight-separator" />
        <section className="insight-chart-section" data-chart="earnings">
          <h2 className="insight-heading">{t('earnings')}</h2>
          <BarChart title={t('earnings')} bars={chartBars(earningPoints, screen.shown, t, l10n.locale)} rtl={rtl} format={money} />
          <button type="button" className="insight-view-all" onClick={() => void nav.push(walletRoute)}>
            {t('viewAll').toLocaleUpperCase(l10n.locale)}
          </button>
        </section>
        <div className="insight-separator" />
        <section className="insight-chart-section" data-chart="orders">
          <h2 className="insight-heading">{t('orders')}</h2>
          <BarChart title={t('orders')} bars={chartBars(orderPoints, screen.shown, t, l10n.locale)} rtl={rtl} />
        </section>
      </div>
    </main>
  );
}

/** The period selector: the chosen period with a down arrow, opening the four periods. */
function PeriodMenu({ selected, t, onChoose }: { selected: string; t: WalletTranslate; onChoose: (period: string) => void }) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const root = useRef<HTMLSpanElement>(null);

  // The document listeners exist only while the menu is open; with it closed the effect returns
  // before adding any.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      // The root includes the menu button as well as the list. If a press on the button counted as
      // outside, it would close the menu here and the click that follows would open it again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      // Arrow keys move between the periods, wrapping at the ends, as in any menu.
      const items = [...(root.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
      // Gives -1 when the focus is on none of the items, for instance on the menu button.
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Without a focused item, Down starts from -1 and lands on the first item, and Up starts
      // from 0 and wraps to the last.
      const from = at < 0 ? (e.key === 'ArrowDown' ? -1 : 0) : at;
      // Up adds length - 1 instead of subtracting 1, because a remainder in JavaScript can be
      // negative. With four items, Up from 0 gives (0 + 3) % 4 = 3, and Down from 3 gives 4 % 4 =
      // 0.
      const next = items[(from + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
      next?.focus();
      // Keeps the arrow keys from also scrolling the page.
      e.preventDefault();
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    // The items are already rendered when the effect runs, so the focus can go to the current
    // period and the arrow keys start from there.
    root.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    // Runs when the menu closes and also when the page goes away with the menu open, so no
    // listener outlives it.
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <span className="period-menu" ref={root}>
      <button
        type="button"
        className="period-menu-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={menuId}
        aria-label={`${t('wallet_choose_period')}: ${periodTitle(selected, t)}`}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{periodTitle(selected, t)}</span>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <ul className="period-menu-list" role="menu" id={menuId}>
          {INSIGHT_PERIODS.map((p) => (
            <li key={p} role="none">
              <button
                type="button"
                role="menuitemradio"
                aria-checked={p === selected}
                data-period={p}
                className="period-menu-item"
                onClick={() => {
                  // Closes the menu whatever was chosen, so picking the period already shown still
                  // closes it although nothing is fetched.
                  setOpen(false);
                  onChoose(p);
                }}
              >
                {periodTitle(p, t)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </span>
  );
}
export { createWalletServices, WalletServicesProvider } from './wallet_services';
