/** What the author reads on their own work once an operator has hidden it from everyone else. */
export const HIDDEN_NOTE = '已被管理员隐藏';

/** A work's title as its author sees it: marked while the work is hidden. */
export function ownTitle(title: string, hiddenAt: number | null): string {
  return hiddenAt === null ? title : `【${HIDDEN_NOTE}】${title}`;
}
