// The teacher lists' rules: the viewer's standing button and the like that changes a teacher
// wherever the teacher is listed.

/** 2 pending, 1 accepted, anything else: the viewer may apply. */
export function standingButton(studentStatus: unknown): { text: string; canApply: boolean } {
  const n = Number(studentStatus);
  if (n === 2) return { text: '等待通过', canApply: false };
  if (n === 1) return { text: '已经拜师', canApply: false };
  return { text: '我要拜师', canApply: true };
}

/** Every row with the liked card's `id`, in every list, takes the new mark and one like more or less. */
export function applyTeacherLike(lists: readonly (readonly { id: number; is_like: boolean | number; star_num: number }[])[], id: number, isLike: boolean): void {
  for (const rows of lists) {
    for (const row of rows) {
      if (row.id !== id) continue;
      row.is_like = isLike;
      row.star_num = Math.max(0, (Number(row.star_num) || 0) + (isLike ? 1 : -1));
    }
  }
}
