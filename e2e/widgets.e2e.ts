/*
 * Runs the report screen on its own, launched directly instead of from a card. The test creates a
 * session on the server, writes it into the page's localStorage, and then fills in and sends the
 * form through the `report` frame. It finally compares the recorded request field by field and
 * waits for the window to disappear from the device's list.
 */
import { describe, expect, it } from 'vitest';
import { sessionTag } from '../devserver/api/service';
import { useStack } from './steps';

const stack = useStack();

describe('the report screen', () => {
  it('sends a report with the chosen reason and the description, toasts and closes', async () => {
    const device = await stack.device({ query: { launch: 'report' } });
    const openId = stack.server.api.data.signIn(2);
    await device.page.evaluate((token) => {
      localStorage.setItem('veltamo:$state', JSON.stringify({ uid: 2, open_id: token }));
      localStorage.setItem('veltamo:$settings', JSON.stringify({ autoLogin: true }));
    }, openId);
    const report = await device.frame('report');
    await device.waitForWindow('report', true);
    expect(await report.locator('input[name="report_reason"]:checked').inputValue()).toBe('不服');

    await report.locator('input[value="色情"]').dispatchEvent('click');
    await report.locator('#report_content').fill('  发广告  ');
    await report.locator('#report_send').dispatchEvent('click');
    await device.waitForToast('举报成功,待管理员处理...');
    const calls = await fetch(`${stack.server.url}/__test/calls?endpoint=report`).then((r) => r.json());
    // With no card behind the screen, type and url are empty and data is '{}'. The description
    // must arrive with its surrounding spaces, and the session is recorded as
    // `sessionTag(openId)`, not as the token itself.
    expect(calls).toEqual([
      [
        ['version', expect.any(String)],
        ['method', 'POST'],
        ['access_token', expect.any(String)],
        ['open_id', sessionTag(openId)],
        ['type', ''],
        ['url', ''],
        ['data', '{}'],
        ['reason', '色情'],
        ['content', '  发广告  '],
      ],
    ]);
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'report'),
      'the report screen to close',
    );
  });
});
