// The pure parts of the offline invitations: default covers, the countdown, the row texts, the
// creation form's checks, body and uploads, and the detail page's labels, button and sign-up.
import { describe, expect, it } from 'vitest';
import {
  ageChoice,
  applyDefaultCovers,
  bottomButton,
  checkOfflineForm,
  checkSignUp,
  countdownText,
  createBody,
  detailRecord,
  levelName,
  newOfflineForm,
  offlineDetailUrl,
  priceText,
  ruleLabels,
  shownPictures,
  shownTags,
  signUpContext,
  signUpLine,
  startsAfterEnd,
  subTypeOf,
  tickLeftTimes,
  uploadReport,
} from '.';

// applyDefaultCovers and tickLeftTimes change the rows they are given and return nothing, so these
// tests look at the arrays after the call. The other helpers here return a value and leave their
// input alone.
describe('the lists', () => {
  it('gives a row without a cover the default at id mod the cover count, the same on every load', () => {
    const covers = ['A', 'B', 'C'];
    // A function rather than one array: the covers are written into the rows, so a second pass
    // over the same array would find them filled and prove nothing about a fresh load.
    const load = () => [{ id: 7, avatar: '' }, { id: 9, avatar: '' }, { id: 8, avatar: 'own.jpg' }];
    const first = load();
    applyDefaultCovers(first, covers);
    // With three covers, 7 mod 3 is 1 and gives B, and 9 mod 3 is 0 and gives A. Id 8 would land
    // on C, but its own picture stands.
    expect(first.map((r) => r.avatar)).toEqual(['B', 'A', 'own.jpg']);
    const again = load();
    applyDefaultCovers(again, covers);
    expect(again).toEqual(first);
    // Nothing to give before the covers arrive; a row keeps a default once given.
    const early = load();
    applyDefaultCovers(early, []);
    expect(early[0].avatar).toBe('');
    // Any id mod 1 is 0, so X would replace B here if a filled avatar were not skipped.
    applyDefaultCovers(first, ['X']);
    expect(first[0].avatar).toBe('B');
  });

  it('counts down one second a tick, holds at 0, and drops the countdown line at 0', () => {
    const rows = [{ left_time: 3661 }, { left_time: 1 }, { left_time: 0 }];
    // 3661 is 3600 + 60 + 1, which puts a one in each of the three fields.
    expect(countdownText(rows[0].left_time)).toBe('01时01分01秒');
    tickLeftTimes(rows);
    // A row is lowered only while it is above 1, so 1 goes straight to 0 and 0 does not turn into
    // -1.
    expect(rows.map((r) => r.left_time)).toEqual([3660, 0, 0]);
    expect(countdownText(rows[0].left_time)).toBe('01时01分00秒');
    expect(countdownText(rows[1].left_time)).toBeNull();
    // No day unit: two days and three seconds.
    expect(countdownText(2 * 86400 + 3)).toBe('48时00分03秒');
  });

  it.each([
    [1050, '10.5'],
    [2000, '20'],
    [1, '0.01'],
    [0, null],
    ['0', null],
  ])('shows a price of %s fen as %s', (fen, text) => {
    // The number is turned into text with String, so 1050 fen reads 10.5 and not 10.50. Zero gives
    // null as a number or as text, because the value passes through Number first.
    expect(priceText(fen)).toBe(text);
  });

  it('names levels, keeps non-empty tags and reads the sub-type', () => {
    expect(levelName(0)).toBe('不限制');
    expect(levelName('3')).toBe('高手');
    // No row is found for 9, and the missing name falls back to empty text instead of undefined.
    expect(levelName(9)).toBe('');
    // Trimming serves only the emptiness test, which is why the single blank goes; a kept tag is
    // returned as it came.
    expect(shownTags(['环境好', '', ' ', '夜场'])).toEqual(['环境好', '夜场']);
    expect(shownTags(undefined)).toEqual([]);
    // The text "2" is read as a number, while undefined becomes NaN, equals neither list and ends
    // as 0.
    expect([1, '2', 0, 3, undefined].map(subTypeOf)).toEqual([1, 2, 0, 0, 0]);
    expect(offlineDetailUrl(2, 6012)).toBe('/homePages/yuepai/offline/detail?type=2&id=6012');
  });
});

describe('the creation form', () => {
  // Builds a form that passes the checks, new for each call, so a change made by one case cannot
  // leak into the next.
  const filled = () => {
    const form = newOfflineForm();
    form.name = '周末约牌';
    form.address = '南京市秦淮区中山路18号';
    form.start_at = '2027-01-09 09:00:00';
    form.end_at = '2027-01-09 18:00:00';
    return form;
  };

  it('runs its checks in order, the first failure ending the send', () => {
    // Each step spoils the valid form in one way and names the message expected, null meaning the
    // form may be sent. The step that empties both name and address fixes the order, since only
    // the address message may come back. Equal times pass, so only a start strictly after the end
    // is refused, and times that cannot be read are not compared.
    const steps: [string, (f: ReturnType<typeof filled>) => void, string | null][] = [
      ['no address', (f) => (f.address = ''), '请填写地址'],
      ['no name (checked after the address)', (f) => ((f.name = ''), (f.address = '')), '请填写地址'],
      ['no name', (f) => (f.name = ''), '比赛名称不能为空'],
      ['no end', (f) => (f.end_at = ''), '请选择比赛时间'],
      ['start after end', (f) => (f.start_at = '2027-01-09 18:00:01'), '开始时间不能大于结束时间'],
      ['start equal to end', (f) => (f.start_at = f.end_at), null],
      ['times that are not date-times', (f) => ((f.start_at = '下周六'), (f.end_at = '2020-01-01 00:00:00')), null],
    ];
    for (const [what, change, expected] of steps) {
      const form = filled();
      change(form);
      // The step's label is passed along because all steps share one test; without it a failure
      // would not tell which step broke.
      expect(checkOfflineForm(form, 'cover.jpg'), what).toBe(expected);
    }
  });

  it('reads the times field by field, not by the engine', () => {
    // Single-digit fields read as the same moment; the engine reads neither text alike.
    expect(startsAfterEnd('2027-1-9 9:05:00', '2027-01-09 10:00:00')).toBe(false);
    // Compared as plain text, "01" sorts before "1" and this start would look earlier than its
    // end. The end also carries no seconds and still has to be read.
    expect(startsAfterEnd('2027-01-09 10:00:00', '2027-1-9 9:05')).toBe(true);
    // Month 13 must count as unreadable. Rolled over into January 2028 it would lie after the end
    // and give true.
    expect(startsAfterEnd('2027-13-01 10:00:00', '2027-01-01 00:00:00')).toBe(false);
  });

  it('sends the whole record in order, with the rule as numbers and without the place fields it never had', () => {
    const form = filled();
    form._match_params_gender_value = 2;
    form._match_params_age1_value = 18;
    form._match_params_age2_value = 30;
    // An empty cover passes, so a picture is not a condition for sending.
    expect(checkOfflineForm(form, '')).toBeNull();
    const body = createBody(form);
    // Object.keys follows insertion order, so this pins the names and their sequence together. A
    // place field present with the value undefined would fail here too, as its key would be
    // listed.
    expect(Object.keys(body)).toEqual([
      'type', 'name', 'avatar', 'address', 'contact', 'level', 'start_at', 'end_at', 'join_end_at', 'user_count', 'price', 'desc', 'images',
      'match_rule_params', 'id', 'join_count', 'view_count', 'rewards', 'creator_id', 'create_time', 'rule_format', 'rule_category',
      'rule_upgrade', 'rule_turns', 'rule_time', 'rule_continue', '_address_region', '_match_start_time', '_match_end_time',
      '_match_pay_type', '_match_params_gender_show', '_match_params_gender_label', '_match_params_gender_value',
      '_match_params_age_show', '_match_params_age_label', '_match_params_age1_value', '_match_params_age2_value',
    ]);
    expect(body).toMatchObject({ type: 11, avatar: '', join_end_at: '2027-01-09 18:00:00', price: 0, level: '0', user_count: '', contact: '', _match_pay_type: '1' });
    // The rule travels as JSON text inside the body, so its key order and the bare numbers are
    // part of the comparison.
    expect(body.match_rule_params).toBe('{"age1":18,"age2":30,"gender":2}');
  });

  it('takes a card room\'s place from the query, with the region label of its codes', () => {
    const form = newOfflineForm({ province_id: '320000', city_id: '320500', lat: '31.3168', lng: '120.672', address: '星港街188号' });
    expect(form._address_region).toBe('江苏省 苏州市');
    const body = createBody(form);
    // Codes and coordinates stay the texts they were in the query; nothing turns them into
    // numbers.
    expect(body).toMatchObject({ province_id: '320000', city_id: '320500', lat: '31.3168', lng: '120.672', address: '星港街188号' });
    expect(newOfflineForm()._address_region).toBe('');
  });

  it('reports uploads with the last failure\'s words, or the stored addresses in order', () => {
    expect(uploadReport([])).toEqual({ message: null, urls: [] });
    expect(uploadReport([{ ok: true, url: 'a' }, { ok: true, url: 'b' }])).toEqual({ message: null, urls: ['a', 'b'] });
    // The last failure decides even when it has no words: its empty message gives the general
    // text, not the earlier "文件过大", and the success in between does not clear the failure.
    expect(uploadReport([{ ok: false, msg: '文件过大' }, { ok: true, url: 'b' }, { ok: false, msg: '' }]).message).toBe('图片上传失败');
    expect(uploadReport([{ ok: false, msg: '' }, { ok: false, msg: '格式不支持' }]).message).toBe('格式不支持');
  });

  it.each([
    [[18, 30], { age1: 18, age2: 30, label: '18 ~ 30 岁' }],
    [[20, 20], { age1: 20, age2: 20, label: '20 ~ 20 岁' }],
    [[40, 30], { refused: '请选择正确的年龄区间' }],
    [[30], { refused: '请选择年龄' }],
  ])('takes the ages %j as %j', (values, expected) => {
    // Equal ages are a valid range and still print both ends. A single value is refused as
    // missing, with a different text from a reversed range such as 40 and 30.
    expect(ageChoice(values)).toEqual(expected);
  });
});

describe('the detail page', () => {
  it.each([
    ['{"age1":0,"age2":30,"gender":0}', '性别不限', '0~30 岁'],
    ['{"age1":25,"age2":50,"gender":1}', '男', '25~50 岁'],
    ['{"age1":0,"age2":0,"gender":2}', '女', ''],
    ['', '', ''],
    ['not json', '', ''],
  ])('labels the rule %s as %s and %s', (params, gender, age) => {
    // A lower age of 0 is still printed when the upper one is set, but 0 and 0 together give no
    // age label. Empty or unparsable rule text yields two empty labels and must not throw.
    expect(ruleLabels(params)).toEqual({ gender, age });
  });

  it('adds the pay type and the viewer flags to the record', () => {
    const rec = detailRecord({ id: 1, price: 1000, level: 2 }, { match_rule_params: '' }, 1, 0);
    // The third argument 1 becomes the boolean true, while the fourth stays the number 0, and the
    // level turns into text.
    expect(rec).toMatchObject({ level: '2', _match_pay_type: '2', is_join: true, is_creator: 0 });
    expect(detailRecord({ id: 1, price: 0 }, null, 0, 1)._match_pay_type).toBe('1');
    expect(shownPictures(['a', '', 'b', null])).toEqual(['a', 'b']);
  });

  it.each([
    ['the creator, even of an ended one', { is_creator: 1, status_type: 3, is_join: false, price: 0 }, { kind: 'none' }],
    ['ended', { is_creator: 0, status_type: 3, is_join: true, price: 500 }, { kind: 'ended' }],
    ['signed up', { is_creator: 0, status_type: 1, is_join: true, price: 500 }, { kind: 'leave' }],
    ['with a fee', { is_creator: 0, status_type: 1, is_join: false, price: 1000 }, { kind: 'join', price: 1000 }],
    ['free', { is_creator: '0', status_type: 1, is_join: false, price: 0 }, { kind: 'join', price: null }],
  ])('shows the bottom button for %s', (_what, rec, expected) => {
    // The rows overlap on purpose to fix the precedence: creator before ended, ended before signed
    // up, signed up before the join button. The text "0" for is_creator must count as not the
    // creator, although a non-empty string is truthy in JavaScript.
    expect(bottomButton(rec)).toEqual(expected);
  });

  it('refuses a short name or number before any request and sends the context in its order', () => {
    expect(checkSignUp({ username: '王', contact: '13900000000' })).toBe('请输入参赛者姓名');
    expect(checkSignUp({ username: '王五', contact: '1' })).toBe('参赛者手机号');
    // Two characters are enough for the name and for the number; no phone format is demanded at
    // this point.
    expect(checkSignUp({ username: '王五', contact: '13' })).toBeNull();
    // The fields are handed over in reverse. JSON.stringify keeps the order of the object it gets,
    // so the context has to be rebuilt in its own sequence.
    const context = signUpContext({ arrive_at: '', f_contact: '', f_username: '', contact: '13900000000', username: '王五' });
    expect(context).toBe('{"username":"王五","contact":"13900000000","f_username":"","f_contact":"","arrive_at":""}');
  });

  it.each([
    [10002, '李师傅', '(10002)李师傅'],
    [0, '周师傅', '周师傅'],
    [null, '', ''],
    [undefined, '', ''],
    ['', '老王', '老王'],
  ])('shows a sign-up id %s with %s as %s', (id, name, line) => {
    // An id of 0, empty text, null or undefined drops the parentheses and leaves the name alone.
    expect(signUpLine(id, name)).toBe(line);
  });
});
