// Form rules of the order confirmation. A check gives the text to show, or null when it passes.

import { asRecord, byQuestionId, idOf, idText, isRecord, type Id, type Rec } from '../../core/read';
import { isBlank } from '../../core/utils';

const TEXT_CHOOSE_CARD = '请选择收款银行卡';
const TEXT_ENTER_ADDRESS = '请输入取件地址';
const TEXT_ENTER_NUM = '请填写出售手机数量';

/** The chosen options' ids, by question id ascending; entries without an option id are left out. */
export function attributeListOf(answers: unknown): Id[] {
  return Object.entries(asRecord(answers))
    .filter((entry): entry is [string, Rec] => isRecord(entry[1]))
    .sort(([a], [b]) => byQuestionId(a, b))
    .flatMap(([, option]) => {
      const id = idOf(option.id);
      return id === null ? [] : [id];
    });
}

/** The first failing check of the order form, in the fixed order; null when the order may be sent. */
export function orderFailure(bank: Rec, address: string, num: number): string | null {
  if (idText(bank.id) === '') return TEXT_CHOOSE_CARD;
  // Blanks are an address as far as this form is concerned; only nothing at all is refused.
  if (address === '') return TEXT_ENTER_ADDRESS;
  if (isBlank(num) || !(Math.trunc(num) > 0)) return TEXT_ENTER_NUM;
  return null;
}
