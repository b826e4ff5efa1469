// What a share to friends did, in one line: the service makes no invite for a friend who has the
// reminder already (waiting or accepted), so the count of chosen friends can overstate it.

/** `chosen` friends were picked; the service made `invited` invites. */
export function shareOutcomeText(chosen: number, invited: number): string {
  if (invited === 0) return '已分享过';
  if (invited >= chosen) return `已分享给 ${invited} 位好友`;
  return `已分享给 ${invited} 位好友，${chosen - invited} 位已分享过`;
}
