export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Runs the measures in turn, `runs` rounds, so the app and its yardstick share the machine's moods. */
export async function rounds(runs, ...measures) {
  const results = measures.map(() => [])
  for (let i = 0; i < runs; i++) for (const [k, measure] of measures.entries()) results[k].push(await measure())
  return results
}
