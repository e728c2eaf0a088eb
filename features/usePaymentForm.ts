import { useState } from "react";

import { newClientRef } from "../backend/randomId";
import type { PaymentMethod } from "../backend/records";
import { todayISO } from "../core/calendar";
import { formatMoney } from "../core/formatMoney";
import { num } from "../core/num";
import { checkPayment } from "../core/paymentAmount";
import { useRecordPayment } from "../session/queries/document";
import { useFeedback } from "../ui/feedback";

/** The invoice a payment is recorded against. */
export type PayableDocument = { id: string; number: string; balance_due: number | string; currency: string };

export type PaymentForm = {
  open: boolean;
  amount: string;
  method: PaymentMethod;
  reference: string;
  date: string;
  saving: boolean;
  setAmount: (text: string) => void;
  setMethod: (method: PaymentMethod) => void;
  setReference: (text: string) => void;
  setDate: (text: string) => void;
  /** Opens the sheet with the amount set to the balance; method, date and reference stay. */
  start: (d: PayableDocument) => void;
  close: () => void;
  save: (d: PayableDocument) => Promise<void>;
};

/**
 * The payment sheet's state for one document screen. The date and the first client reference are
 * taken when the screen first shows; the reference is renewed only after a recorded payment, so a
 * save repeated after a lost answer is recorded once.
 */
export function usePaymentForm(business: { id: string; timezone: string; locale: string }): PaymentForm {
  const { toast } = useFeedback();
  const recording = useRecordPayment();
  const [open, setOpen] = useState(false);
  const [amount, setAmount] = useState("");
  const [method, setMethod] = useState<PaymentMethod>("bank_transfer");
  const [reference, setReference] = useState("");
  const [date, setDate] = useState(() => todayISO(business.timezone));
  const [clientRef, setClientRef] = useState(newClientRef);

  const start = (d: PayableDocument) => {
    setAmount(num(d.balance_due).toFixed(2));
    setOpen(true);
  };

  const save = async (d: PayableDocument) => {
    if (recording.isPending) return;
    const check = checkPayment({
      amountText: amount,
      paidOn: date,
      balanceDue: d.balance_due,
      currency: d.currency,
      locale: business.locale,
    });
    if (!check.ok) return toast(check.error, "error");
    const result = await recording.mutateAsync({
      businessId: business.id,
      documentId: d.id,
      amount: check.amount,
      paidOn: date,
      method,
      reference,
      clientRef,
    });
    // The sheet stays open with what was typed, and the same reference for the next try.
    if (!result.ok) return toast(`Payment not recorded. ${result.error}`, "error");
    toast(`Payment of ${formatMoney(check.amount, d.currency, business.locale)} recorded`);
    setOpen(false);
    setAmount("");
    setReference("");
    setClientRef(newClientRef());
  };

  return {
    open,
    amount,
    method,
    reference,
    date,
    saving: recording.isPending,
    setAmount,
    setMethod,
    setReference,
    setDate,
    start,
    close: () => setOpen(false),
    save,
  };
}
