/*
 * Runs updateDecision against one installed build, varying the offered build number, the force
 * flag and the silenced build, and compares the null or the dialog that results. updateText is
 * also called directly, to pin when an offer's own text replaces the default sentence.
 */
import { describe, expect, it } from 'vitest';
import { updateDecision, updateText } from './update';

const installed = { versionCode: 99, version: '4.0.99' };
const offer = (fields: Record<string, unknown> = {}) => ({ version_code: 120, version_name: '4.1.20', url: 'https://dl.example.cn/a.apk', ...fields });

describe('the update decision', () => {
  // The build number is checked before the force flag, so a forced offer of build 99 still gives
  // null. 'abc' becomes NaN and is refused as not finite.
  it.each([
    ['no offer', null, ''],
    ['an empty offer', {}, ''],
    ['the installed build', offer({ version_code: 99 }), ''],
    ['the installed build, forced', offer({ version_code: 99, force: true }), ''],
    ['an older build', offer({ version_code: 98 }), ''],
    ['a build number that is no number', offer({ version_code: 'abc' }), ''],
    ['an optional build silenced before', offer(), 120],
    ['an optional build silenced before, stored as text', offer(), '120'],
  ])('%s: nothing shows', (_name, data, dismissed) => {
    expect(updateDecision(data, installed, dismissed)).toBeNull();
  });

  // Compared as texts, '120' would sort below '99' because '1' comes before '9', and the offer
  // would be lost.
  it('compares numbers, not texts: 120 is above 99', () => {
    expect(updateDecision(offer({ version_code: '120' }), installed, '')?.showUpdate).toBe(true);
  });

  // Silencing covers one exact build: 120 was dismissed, 121 differs, so the dialog shows. The
  // dismiss button carries 121 as the next build to silence.
  it('offers an optional build with two buttons and a closable mask, and a newer build after a silenced one', () => {
    const state = updateDecision(offer({ version_code: 121 }), installed, 120);
    expect(state).toEqual({
      showUpdate: true,
      forceUpdate: false,
      updateContent: '当前App版本(4.0.99)，请更新到最新版本(4.1.20)',
      updateMaskCloseable: true,
      updateButtons: [
        { text: '不在提示', background: '#E6E6E6', color: '#FFFFFF', event: 'dismiss', versionCode: 121 },
        { text: '下载更新', background: '#3F51B5', color: '#FFFFFF', event: 'update', url: 'https://dl.example.cn/a.apk' },
      ],
    });
  });

  // toMatchObject leaves the text aside here; the button list is compared in full to prove that no
  // dismiss button remains.
  it.each([true, 1, '1'])('a forced offer (%j) ignores the silenced build and cannot be closed', (force) => {
    const state = updateDecision(offer({ force }), installed, 120);
    expect(state).toMatchObject({ showUpdate: true, forceUpdate: true, updateMaskCloseable: false });
    expect(state?.updateButtons).toEqual([{ text: '强制更新', background: '#3F51B5', color: '#FFFFFF', event: 'update', url: 'https://dl.example.cn/a.apk' }]);
  });

  // '新版' has two characters and gives way to the default; '新版本' has three and is kept.
  // Placeholders are filled in the default only, so %old_version% in an offer's own text stays as
  // written.
  it.each([
    ['', '当前App版本(4.0.99)，请更新到最新版本(4.1.20)'],
    ['新版', '当前App版本(4.0.99)，请更新到最新版本(4.1.20)'],
    ['新版本', '新版本'],
    ['修复 %old_version% 的问题', '修复 %old_version% 的问题'],
  ])('content %j shows %j', (content, text) => {
    expect(updateText({ content, version_name: '4.1.20' }, '4.0.99')).toBe(text);
  });
});
