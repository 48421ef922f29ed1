// Update package stand-in: downloads a package into the downloads folder with progress a page polls,
// and installs it only after the completeness and signature check of update-package.ts against the
// app's own key (the build setting UPDATE_PUBLIC_KEY, as a phone knows the running app's
// certificate). A package that fails is removed and not installed; the page gets the reason as a
// message to show. Nothing is really installed: veltamoDevice.installedUpdates() lists what was.
//
// Page side: rt.natives.update.download(url, filename) → task id (starts at once)
//            rt.natives.update.task(id) → {id, url, filename, state, totalSize, downloadedSize, status} | null
//            rt.natives.update.install(path) → {ok, version} | {ok: false, message}
import { UPDATE_PUBLIC_KEY } from '../../../app/settings';
import type { NativeUpdateTask } from '../../page/types';
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { webAddress } from './downloader';
import { cleanPath, filesOf } from './files';
import { perDevice } from './state';
import { checkUpdatePackage } from './update-package';

declare module '../../page/types' {
  interface NativeUpdateTask {
    id: number;
    url: string;
    filename: string;
    /** 1 started, 2 connected (receiving), 4 finished, -1 failed. */
    state: number;
    /** Bytes; 0 until the server tells. */
    totalSize: number;
    downloadedSize: number;
    /** HTTP status; 0 while there is none. */
    status: number;
  }

  type NativeInstallResult = { ok: true; version: string } | { ok: false; message: string };

  interface Natives {
    update: {
      download(url: string, filename: string): number;
      task(id: number): NativeUpdateTask | null;
      install(path: string): Promise<NativeInstallResult>;
    };
  }
}

const TASK_STARTED = 1;
const TASK_CONNECTED = 2;
const TASK_FINISHED = 4;
const TASK_FAILED = -1;

type UpdateTask = NativeUpdateTask;

interface UpdateState {
  tasks: Map<number, UpdateTask>;
  nextId: number;
  /** The key packages must be signed with. */
  key: string;
  installed: { path: string; version: string }[];
}

export const updateOf = perDevice<UpdateState>(() => ({
  tasks: new Map(),
  nextId: 0,
  key: UPDATE_PUBLIC_KEY,
  installed: [],
}));

async function run(task: UpdateTask, address: string, store: (blob: Blob) => void): Promise<void> {
  try {
    const response = await fetch(address, { credentials: 'same-origin' });
    task.status = response.status;
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      task.state = TASK_FAILED;
      return;
    }
    task.totalSize = Number(response.headers.get('Content-Length')) || 0;
    task.state = TASK_CONNECTED;
    const parts: Uint8Array<ArrayBuffer>[] = [];
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      // The last byte counts once the file is stored: a page that sees the whole size finds the file.
      task.downloadedSize = task.totalSize > 0 ? Math.min(received, task.totalSize - 1) : received;
    }
    store(new Blob(parts));
    task.totalSize ||= received;
    task.downloadedSize = received;
    task.state = TASK_FINISHED;
  } catch {
    task.state = TASK_FAILED;
  }
}

export const updateNative = {
  download({ core }: NativeContext, url: string, filename: string): number {
    const address = webAddress(url);
    const path = cleanPath(filename);
    if (!address || !path?.startsWith('_downloads/') || path.endsWith('/'))
      throw new Error(`cannot download ${String(url)} into ${String(filename)}`);
    const state = updateOf(core);
    const task: UpdateTask = {
      id: ++state.nextId,
      url: address,
      filename: path,
      state: TASK_STARTED,
      totalSize: 0,
      downloadedSize: 0,
      status: 0,
    };
    state.tasks.set(task.id, task);
    void run(task, address, (blob) => filesOf(core).write(path, blob));
    return task.id;
  },

  task({ core }: NativeContext, id: number) {
    const task = updateOf(core).tasks.get(Number(id));
    return task ? { ...task } : null;
  },

  async install({ core }: NativeContext, path: string) {
    const files = filesOf(core);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await (await files.read(path)).arrayBuffer());
    } catch {
      return { ok: false as const, message: '安装包不存在' };
    }
    const state = updateOf(core);
    const check = await checkUpdatePackage(bytes, state.key);
    if (!check.ok) {
      files.remove(path);
      core.diagnose('warn', `update package ${String(path)} refused: ${check.reason}`);
      return { ok: false as const, message: check.message };
    }
    state.installed.push({ path: String(path), version: check.version });
    return { ok: true as const, version: check.version };
  },
};

registerNative('update', updateNative);
