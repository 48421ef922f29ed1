// The device as a member meets it: links in server markup open the system browser, the waiting
// indicator never outlives the window behind it, and the stand-ins that talk to the outside (the
// payment channel's report, the update package download and check) over the real wire.

import { describe, expect, it } from 'vitest';
import { registerPayable } from '../devserver/api/payable';
import { paymentsOf } from '../devserver/payment/charges';
import { makeSigningKey, makeUpdatePackage } from '../runtime/host/natives/update-package';
import type { Device } from './harness';
import { setChannelOutcome, useStack } from './steps';

const stack = useStack();

/**
 * The feed is there without signing in or tapping a tab. The tests below also use this wait as the
 * sign that the app has started.
 */
async function feedOf(device: Device) {
  const feed = await device.frame('weibo-main');
  await feed.locator('#weibo_list > .weibo-item').first().waitFor();
  return feed;
}

describe('the feed window', () => {
  it('a tap on a server link opens the system browser; the feed stays and no detail opens', async () => {
    const device = await stack.device();
    const feed = await feedOf(device);
    const link = feed.locator('#weibo_list a[href="https://status.veltamo.test/notice"]');
    await link.click();
    await device.waitFor(
      () => device.handle<string[]>('browserOpened'),
      (all) => all.includes('https://status.veltamo.test/notice'),
      'the system browser',
    );
    // The frame still shows its own page, so the link was not followed inside the window.
    expect(feed.url()).toMatch(/\/app\/weibo\/view\/weibo-main\.html$/);
    expect(await feed.locator('#weibo_list > .weibo-item').count()).toBeGreaterThan(0);
    const detail = (await device.windows()).find((w) => w.id === 'weibo-detail');
    // The detail window may be missing or present but hidden; both count as not opened.
    expect(detail?.visible ?? false).toBe(false);
    // nor can a window's page take the device page elsewhere
    const top = await feed.evaluate(() => {
      try {
        (window.top as Window).location.href = 'https://elsewhere.test/';
        return 'went';
      } catch {
        return 'refused';
      }
    });
    expect(top).toBe('refused');
    // A navigation would start only after the script has returned, so the address is read after a
    // short wait.
    await new Promise((r) => setTimeout(r, 300));
    expect(device.page.url()).toContain(stack.server.url);
  });

  it('a tap on an avatar leaves no waiting indicator when the profile cannot load', async () => {
    const device = await stack.device();
    const feed = await feedOf(device);
    await feed.locator('#weibo_list > .weibo-item .avatar').first().click();
    await device.waitForWindow('usercenter');
    await device.waitFor(
      () => device.waiting(),
      (text) => text === null,
      'the waiting indicator to go',
    );
    // Looks at the drawn element as well, because the value read above could be null while the
    // indicator still shows.
    expect(await device.page.locator('#waiting').isHidden()).toBe(true);
  });
});

describe('a side window over a mask', () => {
  it('takes 70% of the width from 30%; a tap on the mask reaches the masked window', async () => {
    const device = await stack.device();
    await feedOf(device);
    // This function runs in the device page, so it can use nothing from the test around it. The
    // host is reached by its global and connected as `module-bottom`, which makes the calls count
    // as coming from that window.
    await device.page.evaluate(() => {
      const gate = (
        window as unknown as Record<
          string,
          { connect(id: string): Record<string, (...a: unknown[]) => unknown> }
        >
      ).__veltamoHost;
      const port = gate.connect('module-bottom');
      // The mask belongs to `module-bottom`, and the new window opens above it. The part of the
      // mask that the new window leaves free can still be tapped.
      port.setStyle('module-bottom', { mask: 'rgba(0,0,0,0.5)' });
      port.open('open', {
        url: '/app/report.html',
        id: 'side',
        styles: { left: '30%', width: '70%' },
        animation: 'none',
      });
    });
    await device.waitForWindow('side', true);
    // Both boxes are in page coordinates, so the left edge of the screen is subtracted. On a
    // screen 400 wide, the side window starts 120 from that edge and is 280 wide. Rounding takes
    // care of fractions of a pixel.
    const screen = (await device.page.locator('#screen').boundingBox())!;
    const side = (await device.page.locator('[data-box="side"]').boundingBox())!;
    expect(Math.round(side.x - screen.x)).toBe(Math.round(screen.width * 0.3));
    expect(Math.round(side.width)).toBe(Math.round(screen.width * 0.7));
    const mask = device.page.locator('[data-box="module-bottom"] > .win-mask');
    expect(await mask.evaluate((m) => getComputedStyle(m).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    // A tenth of the width lies well inside the free 30%: at 400 wide, x is 40 and the side window
    // starts at 120.
    await device.page.mouse.click(screen.x + screen.width * 0.1, screen.y + screen.height / 2);
    // The exact list means one event, handed to the masked window and to no other.
    await expect
      .poll(async () => (await device.events()).filter((e) => e.name === 'maskClick').map((e) => e.window))
      .toEqual(['module-bottom']);
  });
});

describe('payment channel', () => {
  it('takes the order text to the channel’s server; success only once the aggregator took its report', async () => {
    // A counter and not a flag, so an order marked as paid twice would show as 2.
    let paid = 0;
    // Stands in for the shop's order: the amount is in hundredths, so 1250 is the 12.50 in the
    // text. An order number other than T1 is unknown and gives undefined.
    registerPayable('order', {
      find: (_data, orderNo) => (orderNo === 'T1' ? { owner: 1, amount: 1250, paid: paid > 0 } : undefined),
      markPaid: () => {
        paid++;
        return true;
      },
    });
    // Makes a charge on the server and returns it as the string that the device hands to the
    // channel. A charge that is refused throws, so the test stops there with the server's reason.
    const newCharge = () => {
      const made = paymentsOf(stack.server.api.data).createCharge(
        { kind: 'order', orderNo: 'T1', amount: 1250, subject: '微店购买商品', body: '支付12.50', owner: 1 },
        'alipay',
      );
      if (!made.ok) throw new Error(made.info);
      return JSON.stringify(made.charge);
    };
    const device = await stack.device();
    await feedOf(device);
    let charge = newCharge();
    // `charge` is read when `pay` is called, so assigning a new one changes what the next call
    // sends.
    const pay = () =>
      device.native<{ ok: boolean; message?: string }>(
        'module-bottom',
        'payment',
        'request',
        'alipay',
        charge,
      );

    await setChannelOutcome(stack, 'cancelled');
    expect(await pay()).toMatchObject({ ok: false, message: '用户取消支付' });
    // A cancelled payment must not reach `markPaid`.
    expect(paid).toBe(0);
    await setChannelOutcome(stack, 'paid');
    // The successful payment gets a charge of its own, not the one that was cancelled.
    charge = newCharge();
    expect(await pay()).toEqual({ ok: true });
    expect(paid).toBe(1);
    // the same charge again is refused: no second success
    expect(await pay()).toMatchObject({ ok: false, message: '支付结果未能送达' });
    expect(paid).toBe(1);
  });
});

describe('update package', () => {
  it('downloads with progress; installs a package signed with the app key and refuses one signed with another', async () => {
    const signer = await makeSigningKey();
    // The remainder stays below 251 and fits a byte: index 250 gives 250 and index 251 gives 0
    // again.
    const payload = new Uint8Array(300_000).map((_, i) => i % 251);
    const packages: Record<string, Uint8Array> = {
      '/pkg/good.apk': await makeUpdatePackage(payload, '1.2.0', signer.privateKey),
      '/pkg/forged.apk': await makeUpdatePackage(payload, '1.2.0', (await makeSigningKey()).privateKey),
    };
    // The promise runs its function at once, so `seeProgress` is the real resolver before any
    // request comes in. Resolving again does nothing, and as the good package is fetched first,
    // the forged one is not held back.
    let seeProgress = () => {};
    const progressSeen = new Promise<void>((resolve) => {
      seeProgress = resolve;
    });
    stack.server.mount('/pkg/', (req, res) => {
      const body = packages[new URL(req.url ?? '/', 'http://x').pathname];
      if (!body) return void res.writeHead(404).end();
      // The length is sent up front so that the device can know the total while only a part has
      // arrived.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
      // the first part, then the rest once the test has seen the progress move
      const part = Math.max(1, Math.floor(body.length / 4));
      res.write(body.subarray(0, part));
      void progressSeen.then(() => res.end(body.subarray(part)));
    });
    const device = await stack.device();
    await feedOf(device);
    // Set before any install, since the signatures are checked against this key.
    await device.handle('setUpdateKey', signer.publicKey);

    type Task = { state: number; totalSize: number; downloadedSize: number };
    const fetchPackage = async (name: string) => {
      const id = await device.native<number>(
        'module-bottom',
        'update',
        'download',
        `${stack.server.url}/pkg/${name}`,
        `_downloads/${name}`,
      );
      const seen: number[] = [];
      // The condition also does work: it notes the size at each look and, once it sees a part of
      // the file, releases the rest. The server waits for that, so if partial progress were not
      // reported the wait could not end well. State -1 ends it too, so a failed download shows in
      // the caller's checks and not as a timeout.
      const task = await device.waitFor(
        () => device.native<Task>('module-bottom', 'update', 'task', id),
        (t) => {
          if (t.state === 2 && t.totalSize > 0) {
            seen.push(t.downloadedSize);
            if (t.downloadedSize < t.totalSize) seeProgress();
          }
          return t.state === 4 || t.state === -1;
        },
        'the download',
      );
      return { task, seen };
    };

    const good = await fetchPackage('good.apk');
    expect(good.task).toMatchObject({
      state: 4,
      totalSize: packages['/pkg/good.apk'].length,
      downloadedSize: packages['/pkg/good.apk'].length,
    });
    // At least one look saw fewer bytes than the total, so progress is reported during the
    // download and not only at its end.
    expect(good.seen.some((n) => n < good.task.totalSize)).toBe(true);
    expect(await device.native('module-bottom', 'update', 'install', '_downloads/good.apk')).toEqual({
      ok: true,
      version: '1.2.0',
    });

    await fetchPackage('forged.apk');
    expect(await device.native('module-bottom', 'update', 'install', '_downloads/forged.apk')).toEqual({
      ok: false,
      message: '安装包签名校验失败，已删除',
    });
    // The refused package is deleted from the folder, while the installed one stays.
    const left = await device.handle<{ name: string }[]>('files', '_downloads/');
    expect(left.map((f) => f.name)).toContain('good.apk');
    expect(left.map((f) => f.name)).not.toContain('forged.apk');
    // Exact, so the refused package has left no record of an install.
    expect(await device.handle('installedUpdates')).toEqual([
      { path: '_downloads/good.apk', version: '1.2.0' },
    ]);
  });
});
