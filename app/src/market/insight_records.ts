import { any, listOrEmpty, readerOf, record } from './record_fields';
import { type Reader, parseIntValue, parseRealValue } from './record_reader';

// Statistics arrive as numbers or as text; each record keeps them as received and converts in its getters.

/** A loose value as text: a number's decimal text, a text unchanged, the word null for nothing. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One bar. */
export class ChartData extends record('ChartData', { periodValue: any, totalValue: any }) {
  static readonly fromJson: Reader<ChartData> = readerOf(this);

  /** An hour, a date, a month number or a year, as text. */
  get period(): string {
    return textForm(this.periodValue);
  }

  /** The bar's value as text; the chart reads it as a decimal number, 0 when it is none. */
  get total(): string {
    return textForm(this.totalValue);
  }

  /** The bar's height. */
  get totalNumber(): number {
    return parseRealValue(this.totalValue) ?? 0;
  }
}

const zeroBars = () => Array.from({ length: 5 }, () => new ChartData({ periodValue: '0', totalValue: '0' }));

/** The order summary of a period. */
export class OrderInsight extends record('OrderInsight', {
  ordersCountValue: any,
  earningsValue: any,
  distanceTravelledValue: any,
  ordersChartData: listOrEmpty(ChartData),
}) {
  static readonly fromJson: Reader<OrderInsight> = readerOf(this);

  /** Zeros and five zero bars: what the screens show before and instead of an answer. */
  static getDefault(): OrderInsight {
    return new OrderInsight({ ordersCountValue: 0, earningsValue: 0, distanceTravelledValue: 0, ordersChartData: zeroBars() });
  }

  get ordersCount(): number {
    return parseIntValue(this.ordersCountValue) ?? 0;
  }

  /** Two decimals: 12.5 gives "12.50". */
  get earnings(): string {
    return (parseRealValue(this.earningsValue) ?? 0).toFixed(2);
  }

  /** Metres. */
  get distanceTravelled(): number {
    return parseRealValue(this.distanceTravelledValue) ?? 0;
  }
}

/** The earnings summary of a period. */
export class EarningInsight extends record('EarningInsight', { totalEarnings: any, earningsChartData: listOrEmpty(ChartData) }) {
  static readonly fromJson: Reader<EarningInsight> = readerOf(this);

  static getDefault(): EarningInsight {
    return new EarningInsight({ totalEarnings: 0, earningsChartData: zeroBars() });
  }
}
