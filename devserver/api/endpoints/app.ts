// The app's own endpoints: user record, configuration, module list, pictures, likes, reports,
// versions, music lookup and verification codes.
import { checkLengths, TEXT_LIMITS } from '../limits';
import { fail, ok, signedIn, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { EMAIL, MOBILE, maySendCode, sendCode } from '../ucenter-data';

/**
 * The picture types an upload may have, each with the extension its stored file gets. A type
 * missing here is refused with 400: image/svg+xml, for example, fits DATA_URL but finds no entry.
 */
const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
/**
 * Compared with the decoded bytes, not with the base64 text, which is about a third longer.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** What one member's uploaded pictures may hold in all. */
export const MEMBER_UPLOAD_BYTES = 40 * 1024 * 1024;
/**
 * Group 1 is the media type and group 2 the base64 text, in which line breaks and spaces are
 * allowed. Capitals match too, so the type has to be lowercased before it is looked up.
 */
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i;

/**
 * Compares part by part as numbers, not as text: "1.10" against "1.9" gives 10 - 9, so 1. Missing
 * or non-numeric parts count as 0, which makes "2" equal to "2.0".
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const endpoints: EndpointTable = {
  'user/': {
    GET: (form, { id, data }) => {
      // Without the digits test an empty id would become Number('') and look up user 0.
      const user = /^\d+$/.test(id) ? data.users.get(Number(id)) : undefined;
      if (!user) return fail(404, '用户不存在');
      return ok('获取成功', data.userInfo(user, viewerOf(form, data)));
    },
  },

  music: {
    GET: (form, { data }) => {
      const track = data.tracks.get(form.get('mid'));
      if (!track) return fail(404, '未找到该音乐');
      return ok('获取成功', { src: data.url(track.path), title: track.title });
    },
  },

  app_config: {
    // A deep copy, so that changes made to a reply can't reach the shared configuration.
    GET: (_form, { data }) => ok('获取成功', structuredClone(data.appConfig)),
  },

  mod: {
    GET: (_form, { data }) => ok('获取成功', structuredClone(data.mod)),
  },

  config: {
    GET: (form, { data }) => {
      // Looks at own keys only; a name such as "constructor" would otherwise find an inherited
      // property and miss the 404.
      const block = Object.hasOwn(data.configs, form.get('name'))
        ? data.configs[form.get('name')]
        : undefined;
      if (!block) return fail(404, '配置不存在');
      return ok('获取成功', { ...block });
    },
  },

  picture: {
    POST: signedIn((form, { data }, user) => {
      // Only asks here. The upload is counted further down, once the picture has passed the
      // checks, so a refused picture doesn't use up the allowance.
      if (!data.limits.allows('upload', String(user.uid))) return fail(429, '上传过于频繁，请稍后再试');
      const match = DATA_URL.exec(form.get('data'));
      const ext = match ? PICTURE_TYPES[match[1].toLowerCase()] : undefined;
      if (!match || !ext) return fail(400, '图片格式错误');
      const body = Buffer.from(match[2].replace(/\s/g, ''), 'base64');
      // Text such as "=" fits the pattern but decodes to no bytes.
      if (body.length === 0) return fail(400, '图片格式错误');
      if (body.length > MAX_PICTURE_BYTES) return fail(400, '图片过大');
      // The total is added up from the stored files each time, so there is no counter to keep in
      // step. With 36 MiB stored, a 4 MiB picture still fits exactly and a 5 MiB one is refused.
      let stored = 0;
      for (const file of data.files.values()) if (file.owner === user.uid) stored += file.body.length;
      if (stored + body.length > MEMBER_UPLOAD_BYTES) return fail(400, '上传的图片已达上限');
      data.limits.count('upload', String(user.uid));
      const id = data.nextPictureId++;
      const path = `/pictures/upload/${id}.${ext}`;
      data.files.set(path, { type: match[1].toLowerCase(), body, owner: user.uid });
      return ok('上传成功', { id, path: data.url(path) });
    }),
  },

  support: {
    POST: signedIn((form, { data }, user) => {
      const appname = form.get('appname');
      const table = form.get('table');
      const row = form.get('row');
      if (!appname || !table || !row) return fail(400, '参数错误');
      const tooLong = checkLengths(form, [
        ['appname', TEXT_LIMITS.label, '参数'],
        ['table', TEXT_LIMITS.label, '参数'],
        ['row', TEXT_LIMITS.label, '参数'],
      ]);
      if (tooLong) return tooLong;
      // The three fields form one key, such as "Issue/issue_content/1". A second call by the same
      // member takes the like back, and the returned state picks the message.
      const liked = data.toggleSupport(`${appname}/${table}/${row}`, user.uid);
      return ok(liked ? '点赞成功' : '已取消点赞');
    }),
  },

  versions: {
    GET: (form, { data, origin }) => {
      const host = origin.replace(/^[a-z]+:\/\//i, '');
      return ok('获取成功', {
        is_change: compareVersions(data.latestVersion, form.get('versions')) > 0 ? 1 : 0,
        link: `${host}/downloads/veltamo-${data.latestVersion}.apk`,
      });
    },
  },

  report: {
    POST: signedIn((form, { data }, user) => {
      // The reason is the one required field; the others are checked for length alone.
      if (!form.get('reason')) return fail(400, '请选择举报原因');
      const tooLong = checkLengths(form, [
        ['content', TEXT_LIMITS.reportContent, '举报详情'],
        ['reason', TEXT_LIMITS.label, '举报原因'],
        ['type', TEXT_LIMITS.label, '举报类型'],
        ['url', TEXT_LIMITS.route, '举报地址'],
        ['data', TEXT_LIMITS.route, '举报数据'],
      ]);
      if (tooLong) return tooLong;
      data.reports.push({
        uid: user.uid,
        type: form.get('type'),
        url: form.get('url'),
        data: form.get('data'),
        reason: form.get('reason'),
        content: form.get('content'),
        time: Math.floor(Date.now() / 1000),
      });
      return ok('举报成功');
    }),
  },

  reg_verify: {
    POST: (form, { data }) => {
      const account = form.get('account');
      const type = form.get('type');
      if (!account) return fail(400, '帐号不能为空');
      const tooLong = checkLengths(form, [['account', TEXT_LIMITS.account, '帐号']]);
      if (tooLong) return tooLong;
      if (type === 'email' && !EMAIL.test(account)) return fail(400, '请输入正确的邮箱');
      if (type === 'mobile' && !MOBILE.test(account)) return fail(400, '请输入正确的手机');
      // Any other type has slipped past the two format checks above and must stop here, before a
      // code is sent.
      if (type !== 'email' && type !== 'mobile') return fail(400, '参数错误');
      if (!maySendCode(data, account)) return fail(400, '验证码发送过于频繁，请稍后再试');
      sendCode(data, account, type);
      return ok(type === 'email' ? '验证码已发送到邮箱' : '验证码已发送到手机');
    },
  },
};
