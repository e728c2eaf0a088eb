import Feather from "@expo/vector-icons/Feather";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { Sheet } from "./Sheet";
import { FONT_CAP, Txt } from "./Txt";
import { useBottomInset } from "./useBottomInset";
import { notify } from "./tap";
import { SHADOW, TOAST_LIFT, navyInk, useTheme } from "./theme";

export type ToastTone = "ok" | "error";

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

export const TOAST_MS = { ok: 2400, error: 4200 } as const;
const FADE_IN_MS = 160;
const FADE_OUT_MS = 220;

type ToastState = { id: number; text: string; tone: ToastTone };
type Pending = { request: ConfirmRequest; answer: (yes: boolean) => void };

const FeedbackContext = createContext<Feedback | null>(null);

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<ToastState | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toastSeq = useRef(0);

  const [pending, setPending] = useState<Pending | null>(null);
  // The open request lives in a ref too, so two quick taps cannot both answer it.
  const pendingRef = useRef<Pending | null>(null);

  const toast = useCallback(
    (text: string, tone: ToastTone = "ok") => {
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

  const value = useMemo<Feedback>(() => ({ toast, confirm }), [toast, confirm]);

  return (
    <FeedbackContext.Provider value={value}>
      {children}
      <ConfirmSheet pending={pending} answer={answer} />
      {current ? <ToastView toast={current} opacity={opacity} /> : null}
    </FeedbackContext.Provider>
  );
}

function ConfirmSheet({ pending, answer }: { pending: Pending | null; answer: (yes: boolean) => void }) {
  const request = pending?.request;
  return (
    <Sheet open={pending !== null} onClose={() => answer(false)} title={request?.title}>
      {request?.body ? (
        <Txt tone="ink2" style={{ lineHeight: 21, paddingHorizontal: 4 }}>
          {request.body}
        </Txt>
      ) : null}
      <View style={styles.confirmButtons}>
        <Button
          title={request?.confirm ?? "OK"}
          variant={request?.danger ? "danger" : "primary"}
          size="lg"
          onPress={() => answer(true)}
        />
        <Button title="Cancel" variant="secondary" size="lg" onPress={() => answer(false)} />
      </View>
    </Sheet>
  );
}

function ToastView({ toast, opacity }: { toast: ToastState; opacity: Animated.Value }) {
  const { c } = useTheme();
  const bottom = useBottomInset() + TOAST_LIFT;
  const ok = toast.tone === "ok";
  return (
    <View pointerEvents="none" style={[styles.toastLayer, { bottom }]}>
      <Animated.View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: ok ? c.navy : c.bad, opacity }]}
      >
        <Feather name={ok ? "check-circle" : "alert-circle"} size={18} color={navyInk.text} />
        <Text maxFontSizeMultiplier={FONT_CAP} style={styles.toastText}>
          {toast.text}
        </Text>
      </Animated.View>
    </View>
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
  toastLayer: { position: "absolute", left: 16, right: 16, alignItems: "center" },
  toast: {
    width: "100%",
    maxWidth: 520,
    borderRadius: 14,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 13,
    shadowColor: SHADOW,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  toastText: { color: navyInk.text, fontSize: 15, fontWeight: "500", flex: 1, lineHeight: 20 },
});
