import '../../js/rem';
import { html, render } from 'lit-html';
import { ready, type AlbumPicture } from '../../bridge/index';
import { pickPictures } from '../../js/album';
import { call } from '../../js/api';
import { closeWF, cosupImg, getpageParam, getTop, requestPermission } from '../../js/channel';
import { getjsonstr, getradiovalue } from '../../js/rem';
import { msgOf } from '../../js/reply';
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

ready((b) => {
  const id = getpageParam('id') || 0;
  const base64Arr: string[] = [];
  let comp_i = 0;
  let comp_len = 0;
  let sending = false;

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  requestPermission(['storage']);
  // What the server prepares here is its own business.
  call('/my/addcos/', 'post', { id: String(id) }, () => {});

  const counter = () => ($('counter').textContent = `${comp_i}/${comp_len}`);

  function prepared(jpeg: string, thumbPath: string): void {
    comp_i += 1;
    counter();
    const thumb = document.createElement('img');
    thumb.className = 'thumb';
    thumb.alt = '';
    thumb.src = thumbPath;
    $('pics').append(thumb);
    base64Arr.push(jpeg);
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
    });
  }

  /** One picture at a time; the first refusal ends the submission, and the work is not posted. */
  function upload(pictures: string[], index: number, picArr: string[]): void {
    if (index === pictures.length) return post(picArr);
    call('/fileup/cosup_base64', 'post', { base64: pictures[index], index }, (a) => {
      if (a.kind !== 'ok') {
        // The busy circle goes too, so that the user can try again.
        done();
        b.alert({ msg: msgOf(a) });
        return;
      }
      upload(pictures, index + 1, [...picArr, text(a.reply.pics)]);
    });
  }

  $('submit').addEventListener('click', () => {
    if (sending) return;
    if ($<HTMLInputElement>('title').value.trim() === '') return b.alert({ msg: '请填写标题' });
    sending = true;
    b.showBusy({ title: '信息提交中，', text: '文件交大，请稍等' });
    // Each submission names only the pictures it uploaded itself.
    upload([...base64Arr], 0, []);
  });
});
