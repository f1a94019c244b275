/*
 * Turns one submitted form into a Submission and passes it to publishWork, for new works and edits
 * alike. The texts come from a JSON field, while the added roles and the pictures arrive as
 * comma-joined strings that are split, checked and cleaned here. Each check refuses by throwing,
 * so nothing is published unless all of them pass.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import type { FieldsOf } from '../../contract';
import { required, text } from '../../contract/fields';
import { readerOf, textOf, type Fields } from '../http/fields';
import { refuse } from '../core/refusal';
import { PICTURE_NAME } from '../services/media/files';
import { publishWork, type Submission, type WorkTexts } from '../services/community/publishing';
import { PUBLISHABLE_MODES } from '../services/community/works';

// Controller "myupextends": publishing a work from pictures uploaded before.

const MAX_PICTURES = 60;
const MAX_ROLES = 20;
const ROLE_MAX = 30;

/** The form's texts in `json`. */
const readTexts = readerOf({
  title: required('作品标题', 50), source: text('原作', 50), role: text('角色', ROLE_MAX), cn: text('CN', ROLE_MAX),
  photoer: text('摄影', 100), huazhuang: text('化妆', 100), houqi: text('后期', 100), xieli: text('协力', 100),
  infos: text('作品简介', 1000),
});

function formTexts(json: Fields): WorkTexts {
  const { title, source, role, cn, photoer, huazhuang, houqi, xieli, infos } = readTexts(json);
  return { title, source, role, cn, photoer, huazhuang, houqi, xieli, infos };
}

/** The added character lines: three lists joined with ",", one entry per line. */
function roleLines(fields: FieldsOf<'/myupextends/cosup/'>): Submission['roles'] {
  const [ids, roles, cns] = [fields.roidstr, fields.rolestr, fields.cnstr];
  // Three empty strings mean no added lines. Without this return, ''.split(',') would give one
  // empty entry, and its id would fail the digits check below.
  if (ids === '' && roles === '' && cns === '') return [];
  const idList = ids!.split(',');
  const roleList = roles!.split(',');
  const cnList = cns!.split(',');
  // A comma typed inside a role or a name would shift every line after it.
  if (roleList.length !== idList.length || cnList.length !== idList.length) refuse('角色和CN中不能含有“,”');
  // The ids serve as a line count and a format check; they are not part of the returned lines. An
  // empty entry, as in "1,,2", is refused too.
  if (idList.some((i) => !/^\d+$/.test(i))) refuse('角色信息格式不正确');
  // Counted before blank lines are dropped, so 21 lines are refused even if several of them are
  // blank.
  if (idList.length > MAX_ROLES) refuse(`最多添加${MAX_ROLES}个角色`);
  // The three lists are matched by index, which the length check above makes possible. The filter
  // drops a line only when both its role and its CN are blank; one of the two is enough to keep
  // it.
  return roleList
    .map((role, i) => ({
      role: textOf(role, '角色', { max: ROLE_MAX }),
      cn: textOf(cnList[i], 'CN', { max: ROLE_MAX }),
    }))
    .filter((line) => line.role.trim() !== '' || line.cn.trim() !== '');
}

/** The uploaded pictures' names, in order, each once. */
function pictureNames(names: string): string[] {
  // Empty entries from doubled or trailing commas are dropped before the name check, so they don't
  // cause a refusal by themselves.
  const list = names.split(',').filter((p) => p !== '');
  if (list.some((p) => !PICTURE_NAME.test(p))) refuse('图片无效，请重新上传');
  // A Set keeps the order of first appearance: names a, b, a become a, b. Both limits below apply
  // to the distinct names, so repeats don't count towards the maximum.
  const pics = [...new Set(list)];
  if (pics.length === 0) refuse('请上传作品图片');
  if (pics.length > MAX_PICTURES) refuse(`一个作品最多${MAX_PICTURES}张图片`);
  return pics;
}

export function myupextendsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/myupextends/cosup/', async (fields, request) => {
    const uid = needUser(request);
    const { id, mode } = fields;
    if (!PUBLISHABLE_MODES.includes(mode)) refuse('请选择作品类型');
    // The properties are evaluated in order, so a form with several faults is refused for its
    // texts first, then its roles, then its pictures. An id of 0 stands for a new work, as the
    // answer's message shows.
    const submission: Submission = { id, mode, texts: formTexts(fields.json), roles: roleLines(fields), pics: pictureNames(fields.pics) };
    const workId = await publishWork(ctx, uid, submission);
    return { status: 'ok', msg: id === 0 ? '作品发布成功' : '作品修改成功', id: workId };
  });
}
