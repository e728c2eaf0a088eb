import { Button } from "./Button";
import { EmptyState } from "./EmptyState";

export type LoadErrorProps = {
  /** What could not be loaded, as a heading: "Couldn't load payments". */
  title: string;
  /** Why, already worded for the user. */
  message?: string | null;
  onRetry: () => void;
};

/** A load that failed: what failed, why, and a way to try again. */
export function LoadError({ title, message, onRetry }: LoadErrorProps) {
  return (
    <EmptyState
      icon="wifi-off"
      title={title}
      body={message || "Something went wrong. Try again."}
      action={<Button title="Try again" icon="refresh-cw" variant="secondary" size="sm" onPress={onRetry} />}
    />
  );
}
