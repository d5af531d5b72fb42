/** A figure with its caption underneath. */
export function RowItem({ value, caption }: { value: string; caption: string }) {
  return (
    <span className="row-item">
      <span className="row-item-value">{value}</span>
      <span className="row-item-caption">{caption}</span>
    </span>
  );
}
