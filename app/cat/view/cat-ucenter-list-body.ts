// A personal list `cat-ucenter-list-body`: own entries, favourites (with bulk removal), mailbox.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { toast } from '../../core/http';
import { CheckList, checkBox, PagedPull, toastInfo } from '../../core/kit';
import { cat, type catInfo, type fav_info, openCatWeb } from '../cat';
import { centerRow, type UserList } from '../center';
import rowTemplate from '../templates/center_row.hbs';

export const LIST_HEAD = 'cat-ucenter-list-head';
export const EMPTY_TEXT = '没有内容!';
const FOOT_HEIGHT = 50;
const SHRINK_DELAY_MS = 500;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The list shown, the edit mode and the favourites mode. */
export const state = { list: null as UserList | null, edit: 0, favourites: false, removing: false };

/**
 * Whenever the list reports its overall check state, the head's select-all box is set to match.
 */
const checks = new CheckList($('uc_list'), (all) => {
  void rt.call(LIST_HEAD, 'all_Check_state', all).catch(() => {});
});

/**
 * The row's data-id and the value of its check box are the same string, which lets cancel_fav find
 * the rows of the checked values. Rows added by a later page during edit mode get a visible box at
 * once.
 */
function row(record: catInfo | fav_info): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cat-uc-row';
  const view = centerRow(record);
  li.dataset.id = String(view.id);
  // Setting innerHTML replaces the content of the row, so the box can only be appended afterwards.
  li.innerHTML = rowTemplate(view);
  const box = checkBox(String(view.id));
  box.setAttribute('aria-label', `选择${view.title}`);
  box.style.display = state.edit === 1 ? '' : 'none';
  li.append(box);
  return li;
}

/** The empty view of a list emptied here (after a removal or a sign-out), without the end text. */
function showEmpty(on: boolean): void {
  $('uc_empty').style.display = on ? 'block' : 'none';
  // `list` is declared further down; this works because showEmpty runs only from handlers, after
  // the module has loaded.
  if (on) list.pull.endPullup(true, false, false);
}

const list = new PagedPull<catInfo | fav_info>($('pullrefresh'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  empty: EMPTY_TEXT,
  fetch: (page, done) => {
    const shown = state.list;
    // With no list chosen, for example after a sign-in change, the pull is answered here with a
    // failure and no request is sent.
    if (!shown) {
      done({ code: 400, info: '' });
      return;
    }
    cat.getUserCat({ id: shown.id, page, port: shown.port }, done);
  },
  render: (rows, first, reply) => {
    const items = rows.filter((r) => r && typeof r === 'object').map(row);
    if (first) {
      // Editing is offered for the favourites only, and only if the first page carried data. An
      // empty array still counts as data; null does not.
      state.favourites = state.list?.port === 'cat_we_fav' && reply.data !== null && reply.data !== undefined;
      void rt.call(LIST_HEAD, 'showEdit', state.favourites).catch(() => {});
      $('uc_list').replaceChildren(...items);
    } else {
      $('uc_list').append(...items);
    }
  },
  settled: ({ first, ok }) => {
    if (!first) return;
    // The cover goes after a failed first page as well, otherwise it would hide the failure.
    $('loading_page').style.display = 'none';
    if (ok) $('uc_empty').style.display = 'none';
  },
});

function onTagChange(record: Rec): void {
  const data = record.data as UserList | undefined;
  if (!data || typeof data !== 'object' || typeof data.tag !== 'string') return;
  // Reopening the list already loaded keeps its rows and only lifts the cover that headHidden put
  // up.
  if (state.list && state.list.tag === data.tag && list.list.loaded) {
    $('loading_page').style.display = 'none';
    return;
  }
  state.list = { title: String(data.title ?? ''), port: data.port, tag: data.tag, id: String(data.id ?? '') };
  void rt.call(LIST_HEAD, 'setTitle', state.list.title).catch(() => {});
  // The edit button stays hidden until the first page shows that this is the favourites list. In
  // the head, this also ends an edit mode still running.
  void rt.call(LIST_HEAD, 'showEdit', false).catch(() => {});
  $('uc_list').replaceChildren();
  showEmpty(false);
  $('loading_page').style.display = 'flex';
  // Must come after state.list is set, because fetch reads the port and id from there.
  list.restart();
}

/**
 * Entering edit mode makes room for the footer after 500 ms; leaving it restores the full height
 * at once. The timer looks at the mode again, so an edit left after 200 ms does not shrink the
 * window. Ticks are cleared both ways.
 */
function onCheckState(record: Rec): void {
  state.edit = record.state === 1 ? 1 : 0;
  const me = rt.windows.current();
  if (state.edit === 1)
    setTimeout(() => state.edit === 1 && me.setStyle({ bottom: FOOT_HEIGHT }), SHRINK_DELAY_MS);
  else me.setStyle({ bottom: 0 });
  checks.setAll(false);
  checks.showBoxes(state.edit === 1);
}

function change_check_box(checked: unknown): void {
  checks.setAll(checked === true);
}

function cancel_fav(): void {
  if (state.removing) return;
  // The ids are fixed before the dialog opens, so the request and the later removal of rows use
  // the same set.
  const ids = checks.checkedValues().filter((id) => id !== '');
  if (ids.length === 0) {
    toast.info('请选择要取消的收藏！');
    return;
  }
  rt.dialogs.confirm('确认取消收藏？', '提示', ['确认', '取消'], (index) => {
    // Index 0 is the first button, the confirming one.
    if (index !== 0) return;
    state.removing = true;
    cat.favCat({ id: ids, method: 'delete' }, (reply) => {
      state.removing = false;
      // After a refusal the rows and their ticks stay, so the member can try again.
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        return;
      }
      const gone = new Set(ids);
      // The children are copied into an array first: the collection is live, and removing rows
      // while walking it would skip some.
      for (const li of [...$('uc_list').children] as HTMLElement[])
        if (gone.has(li.dataset.id ?? '')) li.remove();
      toast.info('操作成功');
      void rt.call(LIST_HEAD, 'all_Check_state', false).catch(() => {});
      if ($('uc_list').children.length === 0) showEmpty(true);
    });
  });
}

$('uc_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  // Only a tap inside the main part opens the entry. The check box is appended beside it, so
  // ticking does not.
  const id = target.closest('.cat-uc-main')?.closest<HTMLElement>('li')?.dataset.id;
  if (id) openCatWeb(id);
});

rt.on('ucTagChange', onTagChange);
rt.on('checkStateChange', onCheckState);
// Another member signed in (or nobody): nothing of the list shown before stays.
rt.on('userChange', () => {
  // With no list remembered, the next ucTagChange cannot take the shortcut for an unchanged tag
  // and loads afresh.
  state.list = null;
  list.list.reset();
  $('uc_list').replaceChildren();
  showEmpty(true);
});
rt.expose('change_check_box', (checked: unknown) => change_check_box(checked));
rt.expose('cancel_fav', () => cancel_fav());
rt.expose('headHidden', () => {
  $('loading_page').style.display = 'flex';
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.cat-scroll')) box.tabIndex = 0;
