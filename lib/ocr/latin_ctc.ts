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

export interface DecodedLine {
  text: string;
  /** Mean probability of the emitted characters; 0 when nothing was emitted. */
  confidence: number;
  /** Probability of the least certain emitted character; 0 when nothing was emitted. */
  weakest: number;
}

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
  let emitted = 0;
  let weakest = 1;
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
    if (best !== previous && best !== 0) {
      text += dictionary[best - 1];
      sum += bestScore;
      weakest = Math.min(weakest, bestScore);
      emitted++;
    }
    previous = best;
  }
  return emitted > 0 ? { text, confidence: sum / emitted, weakest } : { text, confidence: 0, weakest: 0 };
}
