/*
 * Tables of cases pin how create and delete answers become a comment count in each family, and how
 * an article's time becomes its age text, with hand-built answers and no server.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/common/request';
import { COMMENT_FAMILIES } from './comments';
import { articleAge } from './list';

/**
 * `body` is spread last: `{}` leaves `data` null, while an `article` key lands beside `data`,
 * where create counts are read.
 */
const answer = (body: Record<string, unknown>): ApiResponse => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data: null, ...body } as never });

describe('comment counts of the two families', () => {
  it.each([
    ['article', 'create', { article: { comment_count: 7 } }, 7],
    ['article', 'create', { article: { comment_count: 0 } }, null],
    ['article', 'create', {}, null],
    ['tutorial', 'create', { tutorial: { comment_count: 0 } }, 0],
    ['tutorial', 'create', {}, null],
    ['article', 'delete', { data: { comment_count: 0 } }, null],
    ['article', 'delete', { data: { comment_count: 4 } }, 4],
    ['tutorial', 'delete', { data: { comment_count: 0 } }, 0],
    ['tutorial', 'delete', { data: null }, null],
  ] as const)('%s %s answered with %j: %s', (family, op, body, count) => {
    const f = COMMENT_FAMILIES[family];
    // Zero separates the families: an article answer of 0 gives null, keeping the old count, while
    // a tutorial's 0 is taken as the count.
    expect((op === 'create' ? f.countAfterCreate : f.countAfterDelete)(answer(body))).toBe(count);
  });
});

describe('article row times', () => {
  // Numbers are Unix seconds, hence the division by 1000.
  it.each([
    [Date.now() / 1000 - 3 * 86400, '3天前'],
    [dayjs().subtract(2, 'hour').format('YYYY-MM-DD HH:mm:ss'), '2小时前'],
    ['不是时间', '最新'],
    [undefined, '最新'],
  ])('%s is %s', (time, text) => {
    expect(articleAge(time)).toBe(text);
  });
});
