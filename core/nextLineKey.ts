// One counter for the whole run, so keys never repeat across the editors opened in it.
let count = 0;

/** A new line key: "l1", "l2", ... */
export function nextLineKey(): string {
  count += 1;
  return `l${count}`;
}
