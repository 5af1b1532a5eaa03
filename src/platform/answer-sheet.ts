// The small sheet with which a stand-in asks the person at the screen what the real service would
// have answered (pay or not, face matched or not). One open sheet per stand-in; a new question
// replaces a sheet still open, which then counts as cancelled; a tap beside it cancels too.
import { createApp, h, reactive } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

export interface AnswerSheetChoice<A> {
  name: string;
  color?: string;
  answer: A;
}

export interface AnswerSheetOptions<A> {
  title: string;
  /** The class of the sheet, so tests and screenshots can find it. */
  className: string;
  choices: AnswerSheetChoice<A>[];
  cancel: A;
}

export interface AnswerSheet<A> {
  /** Asks; answers the choice made. A fixed test answer comes back without the sheet. */
  ask(description?: string): Promise<A>;
  /** Tests answer every question this way, without the sheet; null brings the sheet back. */
  setFixedAnswer(answer: A | null): void;
}

export function createAnswerSheet<A>(opts: AnswerSheetOptions<A>): AnswerSheet<A> {
  const sheet = reactive({ show: false, description: '', resolve: null as null | ((a: A) => void) });
  let mounted = false;
  let fixed: A | null = null;

  function answerWith(answer: A): void {
    const resolve = sheet.resolve;
    sheet.resolve = null;
    sheet.show = false;
    resolve?.(answer);
  }

  function mount(): void {
    if (mounted || typeof document === 'undefined') return;
    mounted = true;
    const el = document.createElement('div');
    el.className = opts.className;
    document.body.appendChild(el);
    createApp({
      render: () =>
        h(ActionSheet, {
          show: sheet.show,
          title: opts.title,
          description: sheet.description,
          actions: opts.choices.map(({ name, color }) => ({ name, color })),
          cancelText: '取消',
          closeOnClickAction: false,
          class: `${opts.className}__sheet`,
          onSelect: (_action: unknown, index: number) => answerWith(opts.choices[index].answer),
          onCancel: () => answerWith(opts.cancel),
          'onUpdate:show': (show: boolean) => {
            if (!show) answerWith(opts.cancel);
          },
        }),
    }).mount(el);
  }

  return {
    ask(description = '') {
      if (fixed !== null) {
        const answer = fixed;
        return new Promise((resolve) => setTimeout(() => resolve(answer), 0));
      }
      mount();
      answerWith(opts.cancel);
      if (typeof document === 'undefined') return Promise.resolve(opts.cancel);
      return new Promise((resolve) => {
        sheet.description = description;
        sheet.resolve = resolve;
        sheet.show = true;
      });
    },
    setFixedAnswer(answer) {
      fixed = answer;
    },
  };
}
