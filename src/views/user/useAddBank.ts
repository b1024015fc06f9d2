import { useEffect, useMemo, useState } from 'react';

import { ToastUtil } from '../../core/ToastUtil';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Bank } from '../../store/models';
import {
  bankFormFailure,
  emptyBankForm,
  failureAfterEdit,
  type BankField,
  type BankForm,
  type FieldFailure,
} from './addBankRules';

/** The add-card form: its fields, the failure shown at its field, the picker and the one add at a time. */
export function useAddBank() {
  const dispatch = useAppDispatch();
  const banksHeld = useAppSelector((s) => s.home.bankList);
  // A bank without an id could not be named to the server.
  const banks = useMemo(() => banksHeld.filter((b) => b.id !== null), [banksHeld]);
  const [form, setForm] = useState<BankForm>(emptyBankForm);
  const [failure, setFailure] = useState<FieldFailure | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // One add at a time: a second tap while the first is unfinished would add the card twice.
  const adding = useSubmit();
  const mounted = useMounted();

  const set = (field: BankField) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setFailure((shown) => failureAfterEdit(shown, field));
  };

  // The real-name gate runs once per opening; coming back from the authentication page keeps the form.
  useEffect(() => {
    dispatch(Actions.getHomeData());
    void dispatch(Actions.getBankAddForm(mounted)).then((holder) => {
      if (holder !== null && mounted()) setForm((f) => ({ ...f, ...holder }));
    });
  }, [dispatch, mounted]);

  const submit = () => {
    adding.run(() => {
      const found = bankFormFailure(form);
      setFailure(found);
      if (found !== null) {
        ToastUtil.show(found.message);
        return undefined;
      }
      // A transport failure is the request layer's to report, and sign-in takes over a session-over
      // reply: the form takes presses again once the call is over.
      const { bankName, cardNo, realName, mobile, branchName, bankId } = form;
      return dispatch(
        Actions.addBankCard({ bankName, cardNo, realName, mobile, branchName, bankId }, mounted),
      );
    });
  };

  const pick = (bank: Bank) => {
    setForm((f) => ({ ...f, bankName: bank.bankName, bankId: bank.id ?? '' }));
    setFailure((shown) => failureAfterEdit(shown, 'bankName'));
    setPickerOpen(false);
  };

  return {
    form,
    set,
    failure,
    banks,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    pick,
    submit,
    busy: adding.busy,
  };
}
