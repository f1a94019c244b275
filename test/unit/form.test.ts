// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getjsonstr, getradiovalue } from '../../app/js/runtime/form';
import { strtojson } from '../../app/js/runtime/text';

describe('getjsonstr', () => {
  beforeEach(() => {
    // The label has the class but is no form field, `other` is a field without the class, and the
    // two inputs share the id `name` but not the data-key.
    document.body.innerHTML = `
      <label class="txt" id="hint" data-key="hint">姓名</label>
      <input class="txt" id="name" data-key="n" value="小 明">
      <textarea class="txt" id="intro" data-key="i">a&b=c</textarea>
      <select class="txt" id="sex" data-key="s"><option value="1">男</option><option value="2" selected>女</option></select>
      <input id="other" value="not a field">
      <input class="txt" id="name" data-key="n2" value="later">`;
  });

  it('takes the ".txt" values by id in page order, a later key replacing an earlier one', () => {
    const text = getjsonstr(null);
    // The text comes back encoded, without white space or double quotes, even though it carries a
    // record. strtojson is the way to read it again.
    expect(text).not.toMatch(/[\s"]/);
    expect(strtojson(text)).toEqual({ name: 'later', intro: 'a&b=c', sex: '2' });
  });

  it('keys by data-key when a second argument is given', () => {
    // The two inputs named `name` have different data-keys, so here both values survive, and the
    // space inside the first is kept.
    expect(strtojson(getjsonstr(null, 1))).toEqual({ n: '小 明', i: 'a&b=c', s: '2', n2: 'later' });
  });

  it('reads the current input value, not the markup', () => {
    // Setting the property leaves the textarea's markup at `a&b=c`, so reading the markup would
    // give the old text.
    (document.querySelector('#intro') as HTMLTextAreaElement).value = '改了';
    expect(strtojson(getjsonstr(null))).toMatchObject({ intro: '改了' });
  });
});

describe('getradiovalue', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input type="radio" name="pay" value="wx">
      <input type="radio" name="pay" value="ali">
      <input type="radio" name="other" value="x" checked>`;
  });

  it('gives "" while none of the group is checked', () => {
    expect(getradiovalue('pay')).toBe('');
  });

  it('gives the checked one', () => {
    // The checked input of the group `other` must not show up in either test: the name decides
    // which inputs are looked at.
    (document.querySelectorAll('input[name=pay]')[1] as HTMLInputElement).checked = true;
    expect(getradiovalue('pay')).toBe('ali');
  });
});
