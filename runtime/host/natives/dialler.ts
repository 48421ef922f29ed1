// Dialler stand-in: records each number dialled (veltamoDevice.dialled()). Only digits, "+", "-"
// and blanks make a number; anything else is refused before any call. With `confirm` the device
// asks first ("呼叫" / "取消").
//
// Page side: rt.natives.dialler.dial(number, {confirm}) → {ok} | {ok: false, code, message}
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { fail, perDevice } from './state';

declare module '../../page/types' {
  type NativeDialResult = { ok: true } | { ok: false; code: number; message: string };

  interface Natives {
    dialler: { dial(number: string, options?: { confirm?: boolean }): Promise<NativeDialResult> };
  }
}

export const dialledOf = perDevice<string[]>(() => []);

const NUMBER = /^[0-9+\- ]*[0-9][0-9+\- ]*$/;

export const diallerNative = {
  dial({ core, windowId }: NativeContext, number: unknown, options: { confirm?: boolean } = {}) {
    if (typeof number !== 'string' || !NUMBER.test(number))
      return Promise.resolve(fail(-1, '无效的电话号码'));
    const call = () => {
      dialledOf(core).push(number);
      return { ok: true as const };
    };
    if (!options?.confirm) return Promise.resolve(call());
    return new Promise((resolve) => {
      core.openDialog({
        kind: 'confirm',
        title: '拨打电话',
        text: number,
        buttons: ['呼叫', '取消'],
        window: windowId,
        callbackId: null,
        onAnswer: (index) => resolve(index === 0 ? call() : fail(-2, '用户取消')),
      });
    });
  },
};

registerNative('dialler', diallerNative);
