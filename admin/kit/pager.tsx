// Pages from where the last one ended: the start of each page shown so far is kept, the last is the current
// page's, so "上一页" goes back along them and "下一页" goes on from the end of this one.
import { Button, Space } from 'antd';
import { useCallback, useState } from 'react';

/** The two buttons of a list paged from where the last page ended. */
export function Pager({ back, forward }: { back?: () => void; forward?: () => void }) {
  return (
    <Space>
      <Button disabled={!back} onClick={back}>上一页</Button>
      <Button disabled={!forward} onClick={forward}>下一页</Button>
    </Space>
  );
}

/**
 * The trail of a list's page starts: `at` the current one, `reset` back to the first (a new filter), `pager`
 * the buttons, going on to `next(page)` when the page says there is more.
 */
export function useTrail<At, Page>(first: At, next: (page: Page) => At | null) {
  const [trail, setTrail] = useState<readonly At[]>([first]);
  const at = trail[trail.length - 1]!;
  const reset = useCallback(() => setTrail([first]), [first]);
  const pager = (page: Page | null) => {
    const after = page === null ? null : next(page);
    return (
      <Pager
        back={trail.length > 1 ? () => setTrail(trail.slice(0, -1)) : undefined}
        forward={after !== null ? () => setTrail([...trail, after]) : undefined}
      />
    );
  };
  return { at, reset, pager };
}

/** The start of the first page of a list paged by `before`. */
const FIRST_BEFORE = 0;
const beforeOf = (page: { next: number }) => page.next || null;

/** A list paged by `before`: the page says the `next` to ask for, 0 when it is the last. */
export const useBefore = () => useTrail(FIRST_BEFORE, beforeOf);
