/**
 * CTC decoding limited to Latin script. The recognition model's dictionary is mostly Chinese; instead of
 * dropping foreign characters after the fact (which loses a character the model half-read as a look-alike),
 * each time step takes the best class among blank, space and the Latin characters only.
 */

/** Printable ASCII and the Latin letters of Latin-1 and Latin Extended-A/B. */
function isLatin(character: string): boolean {
  if (character.length !== 1) return false;
  const code = character.charCodeAt(0);
  if (code >= 0x20 && code <= 0x7e) return true;
  return code >= 0xc0 && code <= 0x24f && code !== 0xd7 && code !== 0xf7;
}

/** The dictionary as read from its file, one character a line, with the trailing space class. */
export function parseDictionary(text: string): string[] {
  return [...text.split(/\r?\n/).filter((line) => line.length > 0), ' '];
}

/** Class indices (0 = blank, i = dictionary[i - 1]) that decoding may pick. */
export function latinClasses(dictionary: readonly string[]): Int32Array {
  const classes = [0];
  dictionary.forEach((character, index) => {
    if (isLatin(character)) classes.push(index + 1);
  });
  return Int32Array.from(classes);
}

/** One emitted character: its probability where the model was surest of it, and the classes that came next there. */
export interface DecodedCharacter {
  text: string;
  probability: number;
  /** The next best Latin characters at that step (blank left out), best first, at most three. */
  alternatives: { text: string; probability: number }[];
}

export interface DecodedLine {
  text: string;
  /** Mean probability of the emitted characters (each at its first step); 0 when nothing was emitted. */
  confidence: number;
  characters: DecodedCharacter[];
}

const ALTERNATIVES = 3;

/** Greedy CTC over `steps` rows of `classCount` probabilities, restricted to `allowed` classes. */
export function decodeLatin(
  probabilities: Float32Array,
  steps: number,
  classCount: number,
  dictionary: readonly string[],
  allowed: Int32Array,
): DecodedLine {
  let text = '';
  let sum = 0;
  const characters: DecodedCharacter[] = [];
  // The character being emitted: its class and the step where it scored best.
  let current: { index: number; step: number; score: number } | undefined;
  const close = () => {
    if (!current) return;
    const row = current.step * classCount;
    const best = current.index;
    const alternatives = [...allowed]
      .filter((candidate) => candidate !== 0 && candidate !== best)
      .map((candidate) => ({ text: dictionary[candidate - 1], probability: probabilities[row + candidate] }))
      .sort((a, b) => b.probability - a.probability)
      .slice(0, ALTERNATIVES);
    characters.push({ text: dictionary[best - 1], probability: current.score, alternatives });
    current = undefined;
  };
  let previous = -1;
  for (let step = 0; step < steps; step++) {
    const row = step * classCount;
    let best = 0;
    let bestScore = -Infinity;
    for (const candidate of allowed) {
      const score = probabilities[row + candidate];
      if (score > bestScore) {
        bestScore = score;
        best = candidate;
      }
    }
    if (best !== previous) {
      close();
      if (best !== 0) {
        text += dictionary[best - 1];
        sum += bestScore;
        current = { index: best, step, score: bestScore };
      }
    } else if (current && bestScore > current.score) {
      current.step = step;
      current.score = bestScore;
    }
    previous = best;
  }
  close();
  return { text, confidence: characters.length > 0 ? sum / characters.length : 0, characters };
}
