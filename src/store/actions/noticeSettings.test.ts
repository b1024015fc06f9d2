// Turning a notice kind off is saved on the server; the switch shows what the server holds.
import { answer, type Answer } from '../../test/fetchMock';
import { makeStore } from '../store';
import { setNoticeKind } from './notice';

const SAVE = '/api/notice/settings/save';

describe('a notice kind switched off', () => {
  it.each<[string, Answer, string[]]>([
    ['saved', { json: { code: 0, msg: '', data: { off: ['chat'] } } }, ['chat']],
    ['refused', { json: { code: 1, msg: '保存失败' } }, []],
    // The call settles without an answer: the switch goes back, as nothing was saved.
    ['unanswered (no connection)', { error: new TypeError('Network request failed') }, []],
    ['unanswered (the session is over)', { json: { code: 501, msg: '请先登录' } }, []],
  ])('%s: the switch ends as the server holds it', async (_name, reply, off) => {
    answer(SAVE, reply);
    const store = makeStore({ extra: { toast: () => undefined } });
    await store.dispatch(setNoticeKind('chat', false));
    expect(store.getState().notice.off).toEqual(off);
  });
});
