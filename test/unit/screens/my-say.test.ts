// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

describe('mood editor', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Empty and 300-character texts are sent like the valid one, because the verdict comes from the
  // server's reply and the screen just shows its message.
  it.each([
    ['今天出片啦', { status: 'ok', msg: '发布成功' }],
    ['', { status: 'fail', msg: '请输入内容' }],
    ['长'.repeat(300), { status: 'fail', msg: '心情不能超过200个字' }],
  ])('sends "%s" as typed, shows the reply\'s message and keeps the text', async (say, reply) => {
    const server = scriptedServer({ '/myextends/say/': reply });
    const b = await loadScreen('view/my/say', { frameName: 'my_say' });
    const area = document.getElementById('say') as HTMLTextAreaElement;
    area.value = say;
    tap('确定');
    await settle();
    // Matching the whole list against one entry proves that a single request went out, with the
    // text untrimmed.
    expect(server.sentTo('/myextends/say/').map((r) => r.field('say'))).toEqual([say]);
    expect(alerts(b)).toEqual([reply.msg]);
    // The text and the frame both stay even after an ok reply, so success does not leave the
    // editor.
    expect(area.value).toBe(say);
    expect(b.callsOf('closeFrame')).toHaveLength(0);
  });
});
