/*
 * Turns the publishing form into one Submission and hands it to publishWork, for a new work and
 * for a changed one alike. The texts come from an encoded record, the added roles from three
 * parallel comma lists and the pictures from a list of names uploaded earlier. Each helper refuses
 * bad input itself, so publishWork runs only once the whole form has passed.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { encodedRecord, int, required, text, type Fields } from '../http/fields';
import { refuse } from '../core/refusal';
import { PICTURE_NAME } from '../services/files';
import { publishWork, type Submission, type WorkTexts } from '../services/publishing';
import { PUBLISHABLE_MODES } from '../services/works';

// Controller "myupextends": publishing a work from pictures uploaded before.

const MAX_PICTURES = 60;
const MAX_ROLES = 20;
/**
 * Shared by the form's own role and CN and by each added line, so both places accept the same
 * length.
 */
const ROLE_MAX = 30;

/** The form's texts in `json`: label and longest length of each. */
const TEXTS: Record<keyof WorkTexts, [label: string, max: number]> = {
  title: ['作品标题', 50], source: ['原作', 50], role: ['角色', ROLE_MAX], cn: ['CN', ROLE_MAX],
  photoer: ['摄影', 100], huazhuang: ['化妆', 100], houqi: ['后期', 100], xieli: ['协力', 100], infos: ['作品简介', 1000],
};

/** The form's texts, in `json`. */
function formTexts(fields: Fields): WorkTexts {
  const read = encodedRecord(fields, 'json', '作品信息', 100_000, 2);
  const texts = {} as WorkTexts;
  for (const [key, [label, max]] of Object.entries(TEXTS) as [keyof WorkTexts, [string, number]][]) {
    // The title alone must be filled in. The loop runs over TEXTS, whose type demands an entry for
    // every key of WorkTexts, which is what makes the cast of the empty object hold at the end.
    texts[key] = key === 'title' ? required(read, key, label, { max }) : text(read, key, label, { max });
  }
  return texts;
}

/** The added character lines: three lists joined with ",", one entry per line. */
function roleLines(fields: Fields): Submission['roles'] {
  const [ids, roles, cns] = (['roidstr', 'rolestr', 'cnstr'] as const).map((name) => text(fields, name, '角色', { max: 2000 }));
  // An empty string splits into one empty entry, so without this return a form with no added roles
  // would fail the digit check below.
  if (ids === '' && roles === '' && cns === '') return [];
  const idList = ids!.split(',');
  const roleList = roles!.split(',');
  const cnList = cns!.split(',');
  // A comma typed inside a role or a name would shift every line after it.
  if (roleList.length !== idList.length || cnList.length !== idList.length) refuse('角色和CN中不能含有“,”');
  // The ids serve the checks of count and form; they are not part of the returned lines.
  if (idList.some((i) => !/^\d+$/.test(i))) refuse('角色信息格式不正确');
  if (idList.length > MAX_ROLES) refuse(`最多添加${MAX_ROLES}个角色`);
  // Entries are paired by position, and a line blank in both is dropped: ids "1,2", roles "A," and
  // CNs "B," give the single line A with B.
  return roleList
    .map((role, i) => ({
      role: text({ role }, 'role', '角色', { max: ROLE_MAX }),
      cn: text({ cn: cnList[i] }, 'cn', 'CN', { max: ROLE_MAX }),
    }))
    .filter((line) => line.role.trim() !== '' || line.cn.trim() !== '');
}

/** The uploaded pictures' names, in order, each once. */
function pictureNames(fields: Fields): string[] {
  const list = text(fields, 'pics', '图片', { max: MAX_PICTURES * 100 }).split(',').filter((p) => p !== '');
  if (list.some((p) => !PICTURE_NAME.test(p))) refuse('图片无效，请重新上传');
  // A Set keeps first-seen order, so "a,b,a" becomes a, b. The limit below therefore counts
  // distinct pictures.
  const pics = [...new Set(list)];
  if (pics.length === 0) refuse('请上传作品图片');
  if (pics.length > MAX_PICTURES) refuse(`一个作品最多${MAX_PICTURES}张图片`);
  return pics;
}

export function myupextendsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/myupextends/cosup/', async (fields, request) => {
    const uid = needUser(request);
    // 0, also the default, means a new work; any other id means a change to that work, and the
    // reply's message follows the same test.
    const id = int(fields, 'id', '作品编号', 0, Number.MAX_SAFE_INTEGER, 0);
    const mode = int(fields, 'mode', '作品类型', 0, 999, 0);
    if (!PUBLISHABLE_MODES.includes(mode)) refuse('请选择作品类型');
    const submission: Submission = { id, mode, texts: formTexts(fields), roles: roleLines(fields), pics: pictureNames(fields) };
    const workId = await publishWork(ctx, uid, submission);
    return { status: 'ok', msg: id === 0 ? '作品发布成功' : '作品修改成功', id: workId };
  });
}
