/** The logo panel at the top of the support and information pages. */
export function LogoPanel({ image, surface }: { image: string; surface: 'grey' | 'card' }) {
  return (
    <div className={surface === 'grey' ? 'info-logo-panel' : 'info-logo-panel info-logo-panel-card'}>
      <img src={image} alt="" width={99.7} height={130} draggable={false} />
    </div>
  );
}
