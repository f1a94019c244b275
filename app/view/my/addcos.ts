import '../../js/rem';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ready, type AlbumPicture } from '../../bridge/index';
import { pickPictures } from '../../js/album';
import { call } from '../../js/api';
import { closeWF, cosupImg, getpageParam, getTop, requestPermission } from '../../js/channel';
import { getjsonstr, getradiovalue } from '../../js/rem';
import { msgOf, type Answer } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

/** The added character lines' values of one kind (hidden id, role, name), in screen order, joined by ",". */
function lines(kind: string): string {
  return [...document.querySelectorAll<HTMLInputElement>(`#roles input.${kind}`)].map((el) => el.value).join(',');
}

/** A chosen picture: its JPEG data address and the thumbnail shown for it. */
interface Picture {
  jpeg: string;
  thumbPath: string;
}

interface State {
  /** The chosen pictures in the order shown, which is the order they are uploaded in. */
  pictures: Picture[];
  /** Pictures of the last choice prepared, of how many; none before a choice. */
  counted?: { done: number; of: number };
  sending: boolean;
  /** The added character lines, by a number of their own: a line removed takes only its own typing along. */
  lines: number[];
}

/** The bytes of the JPEG a base64 data address holds. */
function jpegBytes(dataUrl: string): number {
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0);
}

/** Why an upload of the picture at `n` (from 1) did not go up, as the user reads it. */
function uploadFailure(n: number, a: Answer<object>): string {
  if (a.kind === 'refused') return `第${n}张图片未能上传：${a.msg}`;
  if (a.kind === 'none' && a.failure === 'timeout') return `第${n}张图片上传超时，请检查网络后重新提交`;
  if (a.kind === 'none' && a.failure === 'offline') return `第${n}张图片上传失败：网络连接失败，请检查网络后重新提交`;
  return `第${n}张图片上传失败，请稍后重新提交`;
}

ready((b) => {
  const id = getpageParam('id') || 0;
  let drawn = 0;
  const view = screen<State>({ pictures: [], sending: false, lines: [] }, {
    counter: ({ counted }) => (counted ? `${counted.done}/${counted.of}` : ''),
    thumbs: (s) => s.pictures.map((pic, i) => html`<span class="pic">
      <img class="thumb" src=${pic.thumbPath} alt=${`第${i + 1}张图片`}>
      <button type="button" class="unpick" aria-label=${`删除第${i + 1}张图片`} ?disabled=${s.sending} @click=${() => unpick(pic)}>×</button>
    </span>`),
    roles: (s) => repeat(s.lines, (n) => n, (n) => html`<div class="row roleline"><input type="hidden" class="roid" value="0">
      <span class="label">角色</span><input class="role" placeholder="请输入角色">
      <span class="tag">CN</span><input class="cn" placeholder="请输入CN">
      <button type="button" class="drop" @click=${() => view.update({ lines: view.s.lines.filter((l) => l !== n) })}>[取消]</button></div>`),
  });

  function unpick(pic: Picture): void {
    if (view.s.sending) return;
    view.update({ pictures: view.s.pictures.filter((p) => p !== pic) });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  requestPermission(['storage']);
  /** The largest picture the server takes, once it has said so, and its refusal of a larger one. */
  let room: { bytes: number; refusal: string } | undefined;
  call('/my/addcos/', 'post', { id: String(id) }, (a) => {
    if (a.kind !== 'ok') return;
    const { upload_limit: bytes, too_large: refusal } = a.reply;
    if (typeof bytes === 'number' && bytes > 0 && typeof refusal === 'string') room = { bytes, refusal };
  });

  function prepared(jpeg: string, thumbPath: string): void {
    const counted = { done: (view.s.counted?.done ?? 0) + 1, of: view.s.counted?.of ?? 0 };
    view.update({ counted, pictures: [...view.s.pictures, { jpeg, thumbPath }] });
    if (counted.done === counted.of) b.hideBusy();
  }

  function choose(list: AlbumPicture[]): void {
    b.showBusy({ title: '加载图片中，', text: '请稍等' });
    view.update({ counted: { done: 0, of: list.length } });
    // At their own size, only re-encoded; they come back in the order they finish.
    for (const pic of list) cosupImg(pic.path, pic.thumbPath, 0, prepared);
  }

  $('add').addEventListener('click', () => {
    b.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['从手机相册选择'] }, ({ buttonIndex }) => {
      if (buttonIndex === 1) pickPictures(20, choose);
    });
  });
  $('addrole').addEventListener('click', () => view.update({ lines: [...view.s.lines, (drawn += 1)] }));

  function done(): void {
    view.update({ sending: false });
    b.hideBusy();
  }

  function post(picArr: string[]): void {
    call('/myupextends/cosup/', 'post', {
      id: String(id),
      pics: picArr.join(','),
      // Encoded once by the form reader and once more here; the request helper adds the form encoding.
      json: encodeURI(getjsonstr()),
      mode: getradiovalue('mode'),
      roidstr: lines('roid'),
      rolestr: lines('role'),
      cnstr: lines('cn'),
    }, (a) => {
      done();
      if (a.kind === 'ok') b.alert({ msg: msgOf(a) }, closeWF);
      // A work without pictures, or a comma inside a role, is refused: the user reads why.
      else if (a.kind === 'refused') b.alert({ msg: a.msg });
      else b.alert({ msg: a.failure === 'timeout' ? '提交超时，请检查网络后重新提交' : '提交失败，请检查网络后重新提交' });
    });
  }

  /** One picture at a time; the first refusal ends the submission, and the work is not posted. */
  function upload(pictures: Picture[], index: number, picArr: string[]): void {
    if (index === pictures.length) return post(picArr);
    if (pictures.length > 1) b.showBusy({ title: '信息提交中，', text: `正在上传第${index + 1}张/共${pictures.length}张` });
    call('/fileup/cosup_base64', 'post', { base64: pictures[index]!.jpeg, index }, (a) => {
      if (a.kind !== 'ok') {
        // The busy circle goes too, so that the user can try again.
        done();
        b.alert({ msg: uploadFailure(index + 1, a) });
        return;
      }
      upload(pictures, index + 1, [...picArr, text(a.reply.pics)]);
    });
  }

  $('submit').addEventListener('click', () => {
    if (view.s.sending) return;
    if ($<HTMLInputElement>('title').value.trim() === '') return b.alert({ msg: '请填写标题' });
    // A picture the server would refuse is not sent at all: it may be many megabytes.
    const limit = room;
    const over = limit ? view.s.pictures.findIndex((p) => jpegBytes(p.jpeg) > limit.bytes) : -1;
    if (limit && over >= 0) return b.alert({ msg: `第${over + 1}张图片未能上传：${limit.refusal}` });
    view.update({ sending: true });
    b.showBusy({ title: '信息提交中，', text: '文件交大，请稍等' });
    // Each submission names only the pictures it uploaded itself.
    upload(view.s.pictures, 0, []);
  });
});
