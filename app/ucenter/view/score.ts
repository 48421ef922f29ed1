// The points screen `score.html`: the member's balance in each kind of points, and the coin button
// to the recharge screen when the site sells points. After a recharge the balances are read again
// from the server, so a paid recharge shows only once the server has credited it.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { ucenter } from '../../core/ucenter';
import { type RechargeConfig, readConfig } from './recharge.rule';

/** The kinds of points, kept until sign-out removes them with the member's other records. */
export const SCORE_TYPE_KEY = 'score_type';
const RECHARGE = 'recharge';

interface ScoreType {
  id: number | string;
  title?: string;
  unit?: string;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const uid = rt.storage.getItem('uid') ?? '';
let types: ScoreType[] | null = null;
let config: RechargeConfig | null = null;

function typeList(value: unknown): ScoreType[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((t): t is ScoreType => t !== null && typeof t === 'object' && 'id' in t);
}

function storedTypes(): ScoreType[] | null {
  try {
    return typeList(JSON.parse(rt.storage.getItem(SCORE_TYPE_KEY) ?? 'null'));
  } catch {
    return null;
  }
}

function loadTypes(done: (list: ScoreType[]) => void): void {
  const stored = storedTypes();
  if (stored) {
    done(stored);
    return;
  }
  ucenter.getScoreType((reply) => {
    const list = Number(reply.code) === 200 ? typeList(reply.data) : null;
    if (!list) return;
    rt.storage.setItem(SCORE_TYPE_KEY, JSON.stringify(list));
    done(list);
  });
}

function loadBalances(): void {
  if (!types) return;
  const shown = types;
  ucenter.getUserData(uid, (reply) => {
    const data = reply.data as Record<string, unknown> | undefined;
    if (Number(reply.code) !== 200 || !data || typeof data !== 'object') {
      toast.info('积分信息获取失败');
      return;
    }
    const rows = shown.map((type) => {
      const li = document.createElement('li');
      const title = document.createElement('span');
      title.textContent = String(type.title ?? '');
      const value = document.createElement('span');
      value.className = 'score-value';
      const balance = data[`score${type.id}`];
      value.textContent = `${balance === undefined || balance === null ? '' : String(balance)}${type.unit ?? ''}`;
      li.append(title, value);
      return li;
    });
    $('score_list').replaceChildren(...rows);
  });
}

// A paid recharge: the payment screen says so once the server has taken it.
rt.on('scoreChange', () => loadBalances());

$('recharge_btn').addEventListener('click', () => {
  if (!config) return;
  rt.windows.get(RECHARGE)?.close('none');
  rt.windows.open({
    url: 'recharge.html',
    id: RECHARGE,
    extras: { data: config },
    animation: 'pop-in',
    duration: 200,
  });
});

// A window of the me page is only hidden when left.
const leave = () => rt.windows.current().hide('auto');
$('back').addEventListener('click', leave);
rt.onBack(() => leave());

rt.ready(() => {
  loadTypes((list) => {
    types = list;
    loadBalances();
  });
  ucenter.checkRecharge((reply) => {
    const offered = Number(reply.code) === 200 ? readConfig(reply.data) : null;
    if (!offered) {
      console.log('网站充值功能未开启');
      return;
    }
    config = offered;
    $('recharge_btn').style.display = '';
  });
});
