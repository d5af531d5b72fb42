import { OrderIcon, type OrderIconName } from './order_icons';

/** A round icon button of a place row; without `onTap` it shows as unavailable. */
export function RoundAction({ icon, label, action, onTap }: { icon: OrderIconName; label: string; action: string; onTap?: () => void }) {
  return (
    <button type="button" className="round-action" aria-label={label} title={label} data-action={action} disabled={!onTap} onClick={onTap}>
      <OrderIcon name={icon} size={18} />
    </button>
  );
}
