import { act } from "@testing-library/react-native";

/**
 * Moves jest's fake clock on and lets the answers that are due reach the screen: the query cache
 * tells a screen on a timer, and a render that a timer caused may start a load of its own.
 */
export async function advanceTimers(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 2; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}
