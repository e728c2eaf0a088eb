/*
 * Keeps one toast and one yes-or-no question for everything below `FeedbackProvider`.
 * `useFeedback` hands out `toast` and `confirm`; a toast goes into state and out through
 * `ToastLayerContext` to the outlets, while a question opens `ConfirmSheet` and settles its
 * promise when answered. In both, the newest call wins: a new toast takes over the running timer
 * and fade, and a new question closes the old one with "no".
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Animated, StyleSheet, View } from "react-native";

import { Button } from "./Button";
import { Sheet } from "./Sheet";
import { ToastLayerContext, ToastOutlet, type ToastLayer, type ToastShown, type ToastTone } from "./ToastOutlet";
import { Txt } from "./Txt";
import { notify } from "./tap";
import { leading } from "./tokens";

export type { ToastTone };

export type ConfirmRequest = {
  title: string;
  body?: string;
  confirm?: string;
  danger?: boolean;
};

export type Feedback = {
  toast: (text: string, tone?: ToastTone) => void;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
};

/**
 * Counted from the `toast` call, fade-in included; the fade-out comes on top, so an "ok" toast
 * goes after about 2400 + 220 = 2620 ms.
 */
export const TOAST_MS = { ok: 2400, error: 4200 } as const;
const FADE_IN_MS = 160;
const FADE_OUT_MS = 220;

type Pending = { request: ConfirmRequest; answer: (yes: boolean) => void };

const FeedbackContext = createContext<Feedback | null>(null);

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<ToastShown | null>(null);
  const [outlets, setOutlets] = useState<number[]>([]);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastSeq = useRef(0);

  const [pending, setPending] = useState<Pending | null>(null);
  // The open request lives in a ref too, so two quick taps cannot both answer it.
  const pendingRef = useRef<Pending | null>(null);

  const toast = useCallback(
    (text: string, tone: ToastTone = "ok") => {
      // Without this the old toast's timer would still fire and fade out the new one early.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      const id = ++toastSeq.current;
      const isOk = tone === "ok";
      setCurrent({ id, text, tone: isOk ? "ok" : "error" });
      notify(isOk);
      // A fade-out still running belongs to the old toast: stop it so it cannot remove this one.
      opacity.stopAnimation();
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }).start();
      hideTimer.current = setTimeout(
        () => {
          hideTimer.current = null;
          Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false }).start(({ finished }) => {
            // Both checks matter: `finished` is false when a newer toast stopped this fade, and
            // the id shows whether this toast is still the latest.
            if (finished && toastSeq.current === id) setCurrent(null);
          });
        },
        tone === "error" ? TOAST_MS.error : TOAST_MS.ok,
      );
    },
    [opacity],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const answer = useCallback((yes: boolean) => {
    const open = pendingRef.current;
    if (!open) return;
    // Cleared before the promise settles, so a second call finds nothing open. The awaiting code
    // runs only after this function returns, so a question it asks next is not wiped by
    // `setPending(null)`.
    pendingRef.current = null;
    open.answer(yes);
    setPending(null);
  }, []);

  const confirm = useCallback((request: ConfirmRequest) => {
    return new Promise<boolean>((resolve) => {
      // Only one question at a time: a newer one answers the open one "no".
      const previous = pendingRef.current;
      const next: Pending = { request, answer: resolve };
      pendingRef.current = next;
      previous?.answer(false);
      setPending(next);
    });
  }, []);

  // Both callbacks keep their identity, so this value does not change when a toast appears and
  // callers of `useFeedback` are not redrawn for it.
  const value = useMemo<Feedback>(() => ({ toast, confirm }), [toast, confirm]);

  const enter = useCallback((outlet: number) => {
    setOutlets((list) => [...list, outlet]);
    return () => setOutlets((list) => list.filter((other) => other !== outlet));
  }, []);
  // The highest outlet number is on top: with 1, 3 and 2 entered it is 3, and 2 once 3 leaves. The
  // empty list is handled apart because `Math.max()` of nothing is `-Infinity`.
  const layer = useMemo<ToastLayer>(
    () => ({ shown: current, opacity, top: outlets.length > 0 ? Math.max(...outlets) : null, enter }),
    [current, opacity, outlets, enter],
  );

  return (
    <FeedbackContext.Provider value={value}>
      <ToastLayerContext.Provider value={layer}>
        {children}
        <ConfirmSheet pending={pending} answer={answer} />
        <ToastOutlet screens />
      </ToastLayerContext.Provider>
    </FeedbackContext.Provider>
  );
}

/**
 * Dismissing the sheet counts as "no", so closing it also settles the caller's promise.
 */
function ConfirmSheet({ pending, answer }: { pending: Pending | null; answer: (yes: boolean) => void }) {
  const request = pending?.request;
  return (
    <Sheet open={pending !== null} onClose={() => answer(false)} title={request?.title}>
      {request?.body ? (
        <Txt tone="ink2" style={{ lineHeight: leading.body, paddingHorizontal: 4 }}>
          {request.body}
        </Txt>
      ) : null}
      <View style={styles.confirmButtons}>
        <Button title={request?.confirm ?? "OK"} variant={request?.danger ? "danger" : "primary"} size="lg" onPress={() => answer(true)} />
        <Button title="Cancel" variant="secondary" size="lg" onPress={() => answer(false)} />
      </View>
    </Sheet>
  );
}

/** The toast and confirmation of the app; only inside `FeedbackProvider`. */
export function useFeedback(): Feedback {
  const value = useContext(FeedbackContext);
  if (!value) throw new Error("useFeedback outside provider");
  return value;
}

const styles = StyleSheet.create({
  confirmButtons: { gap: 10, marginTop: 18 },
});
