/*
 * Starts the app under a simulated network state and checks which windows open. With a network the
 * tab host `module-bottom` appears; without one Android toasts and quits, while iOS keeps the
 * `index` window up until a network returns. Each test takes its own device from the shared stack,
 * so its network state is set before launch.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './steps';

const stack = useStack();

describe('launch and network check', () => {
  it('starts the tab host once with a network and stores the runtime version', async () => {
    const device = await stack.device({ os: 'android', net: 3 });
    const host = await device.waitForWindow('module-bottom', true);
    expect(host.parent).toBeNull();
    expect((await device.localStore()).app_version).toBe('1.0.0');
  });

  it('on Android without a network toasts and quits after 3 s', async () => {
    const device = await stack.device({ os: 'android', net: 1 });
    await device.waitForToast('未连接网络，3秒后自动关闭程序!');
    // Checked right after the toast, so quitting at once would fail; the 6000 ms limit below
    // leaves room for the announced three seconds.
    expect(await device.handle('quitted')).toBe(false);
    await device.waitFor(
      () => device.handle<boolean>('quitted'),
      (q) => q,
      'quit',
      6000,
    );
    expect((await device.windows()).some((w) => w.id === 'module-bottom')).toBe(false);
  });

  it('on iOS without a network waits on the error view and starts once the network is back', async () => {
    const device = await stack.device({ os: 'ios', net: 1 });
    const launch = await device.frame('index');
    await launch.getByText('网络错误').waitFor({ state: 'visible' });
    await expect(
      launch.getByText('亲,你的网络出问题啦,连接网络后我会自动消失的哟！').isVisible(),
    ).resolves.toBe(true);
    expect((await device.windows()).some((w) => w.id === 'module-bottom')).toBe(false);

    await device.setNetwork(3);
    await device.waitForWindow('module-bottom', true);
    await device.waitForWindow('index', false);

    await device.setNetwork(1);
    await device.waitForWindow('index', true);
    await launch.getByText('网络错误').waitFor({ state: 'visible' });

    await device.setNetwork(6);
    await device.waitForWindow('index', false);
    // The network has now returned twice, yet there must be one host: the second return only hides
    // the error view again.
    expect((await device.windows()).filter((w) => w.id === 'module-bottom')).toHaveLength(1);
  });
});
