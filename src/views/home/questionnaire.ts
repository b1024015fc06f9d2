import { byQuestionId, idText } from '../../core/read';
import type { OptionRecord, QuestionList, ValuationAnswers } from '../../store/models';

export interface Question {
  /** The question's id as text: the key of its answer. */
  id: string;
  name: string;
  options: readonly OptionRecord[];
}

/**
 * The questions that can be answered, in display order. Entries that are not records, have no id, repeat
 * an earlier id or bring no options are left out, so they never block the questionnaire.
 */
export function readQuestions(list: QuestionList): Question[] {
  const seen = new Set<string>();
  const out: Question[] = [];
  for (const q of Array.isArray(list) ? list : []) {
    const id = idText(q.id);
    const options = q.children;
    if (id === '' || seen.has(id) || options.length === 0) continue;
    seen.add(id);
    out.push({ id, name: q.name, options });
  }
  return out;
}

export interface FormState {
  /** How far the questionnaire has advanced: the card at position p shows while index >= p. */
  index: number;
  form: Readonly<Record<string, OptionRecord>>;
  /** Question id → folded; no entry means unfolded. */
  toggle: Readonly<Record<string, boolean>>;
}

export const emptyForm: FormState = { index: 0, form: {}, toggle: {} };

export type FormEvent =
  | { kind: 'answer'; position: number; questionId: string; option: OptionRecord }
  | { kind: 'fold'; questionId: string }
  | { kind: 'reset' };

export function formReducer(state: FormState, event: FormEvent): FormState {
  switch (event.kind) {
    case 'answer':
      return {
        // Only an answer to the furthest card revealed so far reveals the next one.
        index: state.index <= event.position ? state.index + 1 : state.index,
        form: { ...state.form, [event.questionId]: event.option },
        toggle: { ...state.toggle, [event.questionId]: !state.toggle[event.questionId] },
      };
    case 'fold':
      return {
        ...state,
        toggle: { ...state.toggle, [event.questionId]: !state.toggle[event.questionId] },
      };
    case 'reset':
      return emptyForm;
  }
}

/** The answers to the given questions, keyed by question id in ascending order. */
export function orderedAnswers(
  questions: readonly Question[],
  form: Readonly<Record<string, OptionRecord>>,
): ValuationAnswers {
  const ids = questions
    .map((q) => q.id)
    .filter((id) => form[id] !== undefined)
    .sort(byQuestionId);
  const out: Record<string, OptionRecord> = {};
  for (const id of ids) out[id] = form[id]!;
  return out;
}
