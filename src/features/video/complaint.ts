// The reasons a live or a video can be reported for, and the report a submission sends. No
// imports: the stand-in server checks reports against the same table.

export interface ComplaintOption {
  value: string;
  label: string;
}

export const COMPLAINT_OPTIONS: readonly ComplaintOption[] = Object.freeze([
  { value: '1', label: '我不喜欢' },
  { value: '2', label: '侵犯权益' },
  { value: '3', label: '色情低俗' },
  { value: '4', label: '违法犯罪' },
  { value: '5', label: '政治敏感' },
  { value: '6', label: '违规营销' },
  { value: '7', label: '不实信息' },
  { value: '8', label: '危害人生安全' },
  { value: '9', label: '未成年相关' },
]);

export const DESCRIPTION_MAX = 500;

/** The label of the reason whose value equals the chosen one as a number; empty when none does. */
export function complaintLabel(value: unknown): string {
  const n = Number(value);
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return '';
  return COMPLAINT_OPTIONS.find((o) => Number(o.value) === n)?.label ?? '';
}

function idOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export interface ComplaintBody {
  live_id: number | null;
  video_id: number | null;
  title: string;
  option_id: string;
  option_title: string;
  description: string;
}

/** What the report page posts for its query, the chosen reason and the typed description. */
export function complaintBody(query: Record<string, unknown>, option: string, description: string): ComplaintBody {
  return {
    live_id: idOf(query.live_id),
    video_id: idOf(query.video_id),
    title: typeof query.title === 'string' ? query.title : query.title == null ? '' : String(query.title),
    option_id: String(option),
    option_title: complaintLabel(option),
    description,
  };
}
