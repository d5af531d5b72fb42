import { type JsonMap, RecordReader, parseIntValue, parseRealValue } from '../backend/record_reader';

// Statistics arrive as numbers or as text; each record keeps them as received and converts in its getters.

/** A loose value as text: a number's decimal text, a text unchanged, the word null for nothing. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** One bar. */
export class ChartData {
  constructor(
    readonly periodValue: unknown,
    readonly totalValue: unknown,
  ) {}

  static fromJson(json: unknown): ChartData {
    const r = RecordReader.of(json, 'ChartData');
    return new ChartData(r.any('period'), r.any('total'));
  }

  toJson(): JsonMap {
    return { period: this.periodValue, total: this.totalValue };
  }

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

const zeroBars = () => Array.from({ length: 5 }, () => new ChartData('0', '0'));

/** A chart list; absent reads as no bars. */
function chart(r: RecordReader, key: string): ChartData[] {
  return r.listOrNull(key, ChartData.fromJson) ?? [];
}

/** The order summary of a period. */
export class OrderInsight {
  constructor(
    readonly ordersCountValue: unknown,
    readonly earningsValue: unknown,
    readonly distanceTravelledValue: unknown,
    readonly ordersChartData: ChartData[],
  ) {}

  static fromJson(json: unknown): OrderInsight {
    const r = RecordReader.of(json, 'OrderInsight');
    return new OrderInsight(r.any('orders_count'), r.any('earnings'), r.any('distance_travelled'), chart(r, 'orders_chart_data'));
  }

  /** Zeros and five zero bars: what the screens show before and instead of an answer. */
  static getDefault(): OrderInsight {
    return new OrderInsight(0, 0, 0, zeroBars());
  }

  toJson(): JsonMap {
    return {
      orders_count: this.ordersCountValue,
      earnings: this.earningsValue,
      distance_travelled: this.distanceTravelledValue,
      orders_chart_data: this.ordersChartData.map((c) => c.toJson()),
    };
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
export class EarningInsight {
  constructor(
    readonly totalEarnings: unknown,
    readonly earningsChartData: ChartData[],
  ) {}

  static fromJson(json: unknown): EarningInsight {
    const r = RecordReader.of(json, 'EarningInsight');
    return new EarningInsight(r.any('total_earnings'), chart(r, 'earnings_chart_data'));
  }

  static getDefault(): EarningInsight {
    return new EarningInsight(0, zeroBars());
  }

  toJson(): JsonMap {
    return { total_earnings: this.totalEarnings, earnings_chart_data: this.earningsChartData.map((c) => c.toJson()) };
  }
}
