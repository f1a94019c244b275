import '../../js/rem';
import { html, render } from 'lit-html';
import { ready, type AlbumPicture } from '../../bridge/index';
import { pickPictures } from '../../js/album';
import { call } from '../../js/api';
import { closeWF, cosupImg, getpageParam, getTop, requestPermission } from '../../js/channel';
import { getjsonstr, getradiovalue } from '../../js/rem';
import { msgOf, type Answer } from '../../js/reply';
import { $, text } from '../../kits/dom';

/** The added character lines' values of one kind (hidden id, role, name), in screen order, joined by ",". */
function lines(kind: string): string {
  return [...document.querySelectorAll<HTMLInputElement>(`#roles input.${kind}`)].map((el) => el.value).join(',');
}

function addLine(): void {
  const line = document.createElement('div');
  line.className = 'row roleline';
  render(html`<input type="hidden" class="roid" value="0">
    <span class="label">角色</span><input class="role" placeholder="请输入角色">
    <span class="tag">CN</span><input class="cn" placeholder="请输入CN">
    <button type="button" class="drop" @click=${() => line.remove()}>[取消]</button>`, line);
  $('roles').append(line);
}

/** A chosen picture: its JPEG data address and the thumbnail shown for it. */
interface Picture {
  jpeg: string;
  thumbPath: string;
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
  /** The chosen pictures in the order shown, which is the order they are uploaded in. */
  let base64Arr: Picture[] = [];
  let comp_i = 0;
  let comp_len = 0;
  let sending = false;

  function showPictures(): void {
    render(base64Arr.map((pic, i) => html`<span class="pic">
      <img class="thumb" src=${pic.thumbPath} alt=${`第${i + 1}张图片`}>
      <button type="button" class="unpick" aria-label=${`删除第${i + 1}张图片`} ?disabled=${sending} @click=${() => unpick(pic)}>×</button>
    </span>`), $('thumbs'));
  }

  function unpick(pic: Picture): void {
    if (sending) return;
    base64Arr = base64Arr.filter((p) => p !== pic);
    showPictures();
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

  const counter = () => ($('counter').textContent = `${comp_i}/${comp_len}`);

  function prepared(jpeg: string, thumbPath: string): void {
    comp_i += 1;
    counter();
    base64Arr = [...base64Arr, { jpeg, thumbPath }];
    showPictures();
    if (comp_i === comp_len) b.hideBusy();
  }

  function choose(list: AlbumPicture[]): void {
    b.showBusy({ title: '加载图片中，', text: '请稍等' });
    comp_i = 0;
    comp_len = list.length;
    counter();
    // At their own size, only re-encoded; they come back in the order they finish.
    for (const pic of list) cosupImg(pic.path, pic.thumbPath, 0, prepared);
  }

  $('add').addEventListener('click', () => {
    b.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['从手机相册选择'] }, ({ buttonIndex }) => {
      if (buttonIndex === 1) pickPictures(20, choose);
    });
  });
  $('addrole').addEventListener('click', addLine);

  function done(): void {
    sending = false;
    b.hideBusy();
    showPictures();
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
    if (sending) return;
    if ($<HTMLInputElement>('title').value.trim() === '') return b.alert({ msg: '请填写标题' });
    // A picture the server would refuse is not sent at all: it may be many megabytes.
    const limit = room;
    const over = limit ? base64Arr.findIndex((p) => jpegBytes(p.jpeg) > limit.bytes) : -1;
    if (limit && over >= 0) return b.alert({ msg: `第${over + 1}张图片未能上传：${limit.refusal}` });
    sending = true;
    showPictures();
    b.showBusy({ title: '信息提交中，', text: '文件交大，请稍等' });
    // Each submission names only the pictures it uploaded itself.
    upload(base64Arr, 0, []);
  });
});
