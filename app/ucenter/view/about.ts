// The about screen: version and update check with download and install, the download cache, and
// the switch for local push notices.
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { cacheText, DOWNLOADS, packageAddress, packageFile, progress, pushOn } from '../about';

/**
 * A tap on the version row runs checkVersion, decide and install in turn; install either opens a
 * package already on disk or starts a download that watch polls until verifyAndOpen can take over.
 * The module variables carry this flow between taps: the last good reply, the download task, its
 * poll timer and the request in flight. Cache clearing and the push switch stand apart from it and
 * touch just the downloads folder and one storage key.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const PUSH_KEY = 'push_in_notice';
const TASK_CONNECTED = 2;
const TASK_FAILED = -1;
const TASK_FINISHED = 4;

interface VersionReply {
  is_change?: unknown;
  link?: unknown;
}

/**
 * The last good version reply, reused by later taps, so the server is not asked again while this
 * page lives.
 */
let held: VersionReply | null = null;
/**
 * Kept when watch stops because the indicator was closed, so a later install can pick the same
 * download up again.
 */
let taskId: number | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let checking = false;

async function showCacheSize(): Promise<void> {
  try {
    $('cache_size').textContent = cacheText(await rt.natives.files.size(DOWNLOADS));
  } catch {
    $('cache_size').textContent = '';
  }
}

/** Checks the package, and opens it only when it passed; a failing package is gone. */
async function verifyAndOpen(path: string): Promise<void> {
  const result = await rt.natives.update.install(path);
  if (!result.ok) {
    toast.info(result.message || '安装包校验失败，已删除');
    void showCacheSize();
  }
}

function stopTimer(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

function watch(id: number, path: string): void {
  // One poll at a time: a second install would otherwise leave the earlier interval running with
  // no handle to clear it.
  stopTimer();
  timer = setInterval(() => {
    // The back key closed the indicator: the download goes on out of sight.
    if (rt.dialogs.waiting() === null) {
      stopTimer();
      toast.info('转入后台下载');
      return;
    }
    const task = rt.natives.update.task(id);
    if (!task) return stopTimer();
    if (task.state === TASK_FAILED) {
      stopTimer();
      toast.hideLoading();
      toast.info('下载安装包失败');
      taskId = null;
      return;
    }
    if (task.state < TASK_CONNECTED) return;
    // Redraws the indicator each second, which is why the closed-indicator check stands first:
    // after this call a closed one would be back on screen.
    rt.dialogs.showWaiting(`下载安装包...\n${progress(task.downloadedSize, task.totalSize)}%`);
    // The size test keeps 0 of 0 bytes, before the total is known, from counting as a finished
    // download.
    if (task.totalSize > 0 && task.downloadedSize === task.totalSize) {
      stopTimer();
      toast.hideLoading();
      void verifyAndOpen(path);
    }
  }, 1000);
}

async function install(link: string): Promise<void> {
  toast.showLoading('下载安装包...');
  const address = packageAddress(link);
  const path = packageFile(address);
  // A package already on disk skips the download but still goes through the check.
  if (rt.natives.files.resolve(path)) {
    toast.hideLoading();
    await verifyAndOpen(path);
    return;
  }
  const task = taskId !== null ? rt.natives.update.task(taskId) : null;
  // A task still on its way goes on; one that ended (its file checked and gone) is made anew.
  if (!task || task.state === TASK_FAILED || task.state === TASK_FINISHED) {
    taskId = rt.natives.update.download(address, path);
  }
  // The cast holds: taskId is either the live task found above or was assigned just now.
  watch(taskId as number, path);
}

function decide(reply: VersionReply): void {
  if (Number(reply.is_change) !== 1) {
    toast.info('已经是最新版');
    return;
  }
  // Index 0 updates and index 1 leaves a reminder on the badge; any other index changes nothing.
  rt.dialogs.confirm('确认下载更新？', '发现新版本', ['更新', '忽略'], (index) => {
    if (index === 0) void install(String(reply.link ?? ''));
    else if (index === 1) $('version_badge').textContent = '有新版本，点击更新！';
  });
}

function checkVersion(): void {
  // `checking` drops taps while a request is out, so one reply leads to one dialog.
  if (rt.device.os !== 'android' || checking) return;
  if (held) {
    decide(held);
    return;
  }
  checking = true;
  toast.showLoading('验证版本...');
  app.versions(rt.app.version, (reply) => {
    checking = false;
    toast.hideLoading();
    // A failed reply is not put in `held`, so the next tap asks the server again.
    if (Number(reply.code) !== 200 || !reply.data || typeof reply.data !== 'object') {
      toast.info('获取版本信息失败！');
      return;
    }
    held = reply.data as VersionReply;
    decide(held);
  });
}

function clearCache(): void {
  rt.dialogs.confirm('清除缓存数据？', '提示信息', ['取消', '清除'], (index) => {
    // The button order differs from the update dialog: here 0 cancels and 1 goes ahead.
    if (index !== 1) return;
    toast.showLoading('清除中..');
    // The indicator stays until the folder is gone.
    Promise.resolve(rt.natives.files.clear(DOWNLOADS))
      .then(() => {
        toast.hideLoading();
        $('cache_size').textContent = '0M';
        toast.info('清除成功!');
      })
      .catch(() => {
        toast.hideLoading();
        toast.info('没有缓存数据');
      });
  });
}

$('check_version').addEventListener('click', checkVersion);
$('clear_cache').addEventListener('click', clearCache);
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));
rt.onBack(() => rt.windows.current().hide('auto'));

rt.ready(() => {
  const sw = $('push_switch') as HTMLInputElement;
  sw.checked = pushOn(rt.storage.getItem(PUSH_KEY));
  // Shown after `checked` is set, so the switch appears with its stored state.
  sw.style.display = '';
  sw.addEventListener('change', () => rt.storage.setItem(PUSH_KEY, sw.checked ? '1' : '0'));
  void showCacheSize();
  $('version_badge').textContent = '当前 V' + rt.app.version;
});
