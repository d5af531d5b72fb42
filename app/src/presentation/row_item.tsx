/** A figure with its caption underneath. */
export function RowItem({ value, caption }: { value: string; caption: string }) {
  return (
    <span className="row-item">
      {/* Figures carry units and currencies: isolated, they read the same way round in Arabic. */}
      <bdi className="row-item-value">{value}</bdi>
      <span className="row-item-caption">{caption}</span>
    </span>
  );
}
