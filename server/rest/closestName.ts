// The "Perhaps you meant ..." of PostgREST's not-found errors: the closest of some names, found as a
// fuzzy set finds it (n-gram cosine first, then edit distance), or none when nothing is close.

const MIN_SCORE = 0.33;

function grams(text: string, size: number): Map<string, number> {
  const padded = `-${text.toLowerCase().replace(/[^\p{L}\p{N}, ]+/gu, "")}-`;
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const gram = padded.slice(i, i + size);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

function cosine(a: Map<string, number>, b: Map<string, number>): number {
  let dot = 0;
  for (const [gram, n] of a) dot += n * (b.get(gram) ?? 0);
  const norm = (m: Map<string, number>) => Math.sqrt([...m.values()].reduce((s, n) => s + n * n, 0));
  return dot === 0 ? 0 : dot / (norm(a) * norm(b));
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/** The closest of `names` to `wanted`, or null when none is close enough. */
export function closestName(wanted: string, names: readonly string[]): string | null {
  for (const size of [3, 2]) {
    const target = grams(wanted, size);
    const scored = names
      .filter((name) => cosine(target, grams(name, size)) > 0)
      .map((name) => ({
        name,
        score: 1 - editDistance(wanted.toLowerCase(), name.toLowerCase()) / Math.max(wanted.length, name.length, 1),
      }))
      .filter((m) => m.score >= MIN_SCORE)
      .sort((a, b) => b.score - a.score);
    if (scored.length > 0) return scored[0].name;
  }
  return null;
}
