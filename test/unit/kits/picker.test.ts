// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPicker, type PickerRow } from '../../../app/kits/picker';

// A slice of the region tree: ids as the server sends them, numbers and texts mixed.
const one: PickerRow[] = [{ id: 11, value: '北京市' }, { id: '13', value: '河北省' }, { id: '71', value: '台湾省' }];
/**
 * Ids and parent ids mix types on purpose: the number 11 has children under '11', and the id '13'
 * has one under the number 13. A strict comparison would lose these rows.
 */
const two: PickerRow[] = [
  { id: '1101', value: '市辖区', parentId: '11' },
  { id: '1301', value: '石家庄市', parentId: 13 },
  { id: '1302', value: '唐山市', parentId: '13' },
];
/**
 * The last row has no parentId, so it belongs to no row of the second column and must never be
 * listed.
 */
const three: PickerRow[] = [
  { id: '110101', value: '东城区', parentId: '1101' },
  { id: '110102', value: '西城区', parentId: '1101' },
  { id: '130102', value: '长安区', parentId: '1301' },
  { id: '130202', value: '路南区', parentId: '1302' },
  { id: '130203', value: '路北区', parentId: '1302' },
  { id: '999999', value: '无主区' },
];

const columns = () => [...document.querySelectorAll<HTMLElement>('.kit-pick-col')];
const names = () => columns().map((col) => [...col.querySelectorAll('.kit-pick-row')].map((r) => r.textContent));
/**
 * Looks the row up at call time, because a choice further left changes what a column lists.
 */
const row = (col: number, name: string) =>
  [...columns()[col]!.querySelectorAll<HTMLElement>('.kit-pick-row')].find((r) => r.textContent === name)!;
const head = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.kit-pick-head button')].find((b) => b.textContent === label)!;
const ids = (rows: (PickerRow | undefined)[]) => rows.map((r) => r?.id);

function open(cols = [one, two, three]) {
  const onConfirm = vi.fn<(rows: (PickerRow | undefined)[]) => void>();
  const onCancel = vi.fn();
  openPicker({ columns: cols, title: '选择区域', rowHeight: 35 }, onConfirm, onCancel);
  return { onConfirm, onCancel };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('openPicker', () => {
  it('opens on the first row of each column, each column listing the children of the one before', () => {
    open();
    expect(document.querySelector('.kit-pick-head b')?.textContent).toBe('选择区域');
    // Only the first chain is followed: 11 leads to 1101, and that to 110101 and 110102.
    expect(names()).toEqual([['北京市', '河北省', '台湾省'], ['市辖区'], ['东城区', '西城区']]);
    expect(document.querySelector('.kit-pick-row')?.getAttribute('style')).toContain('height:35px');
  });

  it('refreshes the columns to the right of a tapped row and answers the three chosen rows', () => {
    const { onConfirm, onCancel } = open();
    row(0, '河北省').click();
    // One tap refreshes two columns: 13 lists 1301 and 1302, and the third column follows the
    // first of them, 1301, to 130102.
    expect(names()).toEqual([['北京市', '河北省', '台湾省'], ['石家庄市', '唐山市'], ['长安区']]);
    row(1, '唐山市').click();
    expect(names()[2]).toEqual(['路南区', '路北区']);
    row(2, '路北区').click();
    expect(columns()[2]!.querySelector('.on')?.textContent).toBe('路北区');
    head('确定').click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(ids(onConfirm.mock.calls[0]![0])).toEqual(['13', '1302', '130203']);
    // The answer holds the very row object that was passed in, so a caller can read further fields
    // from it.
    expect(onConfirm.mock.calls[0]![0][2]).toBe(three[4]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(document.querySelector('.kit-pick')).toBeNull();
  });

  it('starts the columns to the right again at their first row when an earlier column changes', () => {
    const { onConfirm } = open();
    row(0, '河北省').click();
    row(1, '唐山市').click();
    row(2, '路北区').click();
    row(0, '北京市').click();
    head('确定').click();
    // The earlier choices 1302 and 130203 are not kept: each column to the right starts at its
    // first row again. The id 11 comes back as a number, just as it was given.
    expect(ids(onConfirm.mock.calls[0]![0])).toEqual([11, '1101', '110101']);
  });

  it('answers nothing for columns left without rows', () => {
    const { onConfirm } = open();
    row(0, '台湾省').click();
    expect(names()).toEqual([['北京市', '河北省', '台湾省'], [], []]);
    head('确定').click();
    // The answer keeps one place per column, so a caller can rely on the positions but has to
    // expect undefined in them.
    expect(ids(onConfirm.mock.calls[0]![0])).toEqual(['71', undefined, undefined]);
  });

  it.each([
    ['the cancel button', () => head('取消').click()],
    ['a tap on the veil', () => (document.querySelector('.kit-pick') as HTMLElement).click()],
  ])('closes on %s with onCancel only', (_name, act) => {
    const { onConfirm, onCancel } = open();
    // `act` is a function because the picker it clicks exists only after open().
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.querySelector('.kit-pick')).toBeNull();
  });

  it('takes the row that a column has scrolled to once it comes to rest', () => {
    vi.useFakeTimers();
    const { onConfirm } = open();
    const first = columns()[0]!;
    // Rows are 35 pixels high here, so 35 means one row down: the second row, 13.
    first.scrollTop = 35;
    first.dispatchEvent(new Event('scroll'));
    // A column reports many scroll events while it moves, so the row is taken only after a pause.
    // By 150 ms the choice has to be made.
    vi.advanceTimersByTime(150);
    expect(names()[1]).toEqual(['石家庄市', '唐山市']);
    head('确定').click();
    // The scrolled row acts like a tapped one: the columns to its right start at 1301 and 130102.
    expect(ids(onConfirm.mock.calls[0]![0])).toEqual(['13', '1301', '130102']);
  });

  it('shows row names as text and survives columns that are not lists', () => {
    // The second column is undefined, as when a reply lacks its list. It has to show as an empty
    // column and not throw.
    const { onConfirm } = open([[{ id: 1, value: '<img src=x onerror="window.hit=1">' }], undefined as never, []]);
    expect(document.querySelector('.kit-pick-row img')).toBeNull();
    expect(names()).toEqual([['<img src=x onerror="window.hit=1">'], [], []]);
    head('确定').click();
    expect(ids(onConfirm.mock.calls[0]![0])).toEqual([1, undefined, undefined]);
  });
});
