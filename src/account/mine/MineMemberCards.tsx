/** The two picture cards side by side; their titles are the buttons' labels, not drawn. */
export function MineMemberCards({
  onMembership,
  onCoins,
}: {
  readonly onMembership: () => void;
  readonly onCoins: () => void;
}) {
  return (
    <div className="mine-cards">
      <button
        type="button"
        className="mine-card mine-card--vip"
        aria-label="会员中心"
        onClick={onMembership}
      />
      <button type="button" className="mine-card mine-card--coins" aria-label="金币充值" onClick={onCoins} />
    </div>
  );
}
